import { platform } from '../platform';

const KEY = 'kanal_favorri_';

/** Favourite flags, one per channel id, in the preferences store. One instance per process. */
export class VtYardimcisi {
  private static shared: VtYardimcisi | null = null;

  constructor() {
    if (VtYardimcisi.shared) return VtYardimcisi.shared;
    VtYardimcisi.shared = this;
  }

  static instance(): VtYardimcisi {
    return new VtYardimcisi();
  }

  async favoriVarmi(kanalId: number): Promise<boolean> {
    const prefs = await platform().preferences.getInstance();
    return prefs.getBool(KEY + kanalId) ?? false;
  }

  async favoriKaydet(kanalId: number, value: boolean): Promise<boolean> {
    const prefs = await platform().preferences.getInstance();
    await prefs.setBool(KEY + kanalId, value);
    return value;
  }

  /** Unmarks by writing false; the entry stays. */
  async favoriSil(kanalId: number): Promise<number> {
    const prefs = await platform().preferences.getInstance();
    await prefs.setBool(KEY + kanalId, false);
    return 0;
  }
}
