import type { Kanallar } from '../../modeller/tv_model';
import { KanalYukleme } from '../../yukleme/kanal_yukleme';

/**
 * The order of the all-channels list, for zapping with the keys and naming the channel on the
 * system's media card. Reads the catalogue once, from the device's copy when there is one (the same
 * source as the all-channels side panel), and again after a failed read.
 */
export class KanalSirasi {
  private list: Promise<Kanallar[]> | null = null;

  private channels(): Promise<Kanallar[]> {
    this.list ??= (async () => {
      const loader = new KanalYukleme();
      try {
        await loader.kanalLog();
        return loader.kanallar.filter((k) => k.id !== null);
      } finally {
        loader.dispose();
      }
    })().catch((e: unknown) => {
      this.list = null;
      throw e;
    });
    return this.list;
  }

  /** The record of channel `id`, or null when the list does not hold it. */
  async kanal(id: number | null): Promise<Kanallar | null> {
    if (id === null) return null;
    return (await this.channels()).find((k) => k.id === id) ?? null;
  }

  /**
   * The channel `step` places after `id` in the list, going round at either end; a channel the list
   * does not hold is followed by the first one (and preceded by the last).
   */
  async komsu(id: number | null, step: 1 | -1): Promise<Kanallar | null> {
    const list = await this.channels();
    if (list.length === 0) return null;
    const i = list.findIndex((k) => k.id === id);
    if (i < 0) return step > 0 ? list[0] : list[list.length - 1];
    return list[(i + step + list.length) % list.length];
  }

  /** The channel's number: its place in the catalogue order, from 1; null when the list lacks it. */
  async numara(id: number | null): Promise<number | null> {
    if (id === null) return null;
    const i = (await this.channels()).findIndex((k) => k.id === id);
    return i < 0 ? null : i + 1;
  }

  /** The channel numbered `n` (1 is the first of the list), or null. */
  async numarali(n: number): Promise<Kanallar | null> {
    const list = await this.channels();
    return Number.isInteger(n) && n >= 1 && n <= list.length ? list[n - 1] : null;
  }
}
