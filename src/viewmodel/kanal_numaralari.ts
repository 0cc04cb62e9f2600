import { KanalYukleme } from '../yukleme/kanal_yukleme';
import { debugPrint } from '../yardimci/debug';

let okunan: Promise<ReadonlyMap<number, number>> | null = null;

/**
 * Every channel's number, its place in the catalogue from 1 (what the player's digits take), read
 * once from the catalogue the lists use; a failed read is tried again next time and numbers nothing.
 */
export function kanalNumaralari(): Promise<ReadonlyMap<number, number>> {
  okunan ??= (async () => {
    const loader = new KanalYukleme();
    try {
      await loader.kanalLog();
      const m = new Map<number, number>();
      loader.kanallar
        .filter((k) => k.id !== null)
        .forEach((k, i) => {
          if (!m.has(k.id!)) m.set(k.id!, i + 1);
        });
      return m;
    } finally {
      loader.dispose();
    }
  })().catch((e: unknown) => {
    debugPrint('kanal numaraları', e);
    okunan = null;
    return new Map<number, number>();
  });
  return okunan;
}
