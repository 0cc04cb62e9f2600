import { getText, KanalSayfalari, parseKanallarListesi, SayfaliKanalYukleyici } from './kanal_sayfalari';

/** Pages through the channels of one category; one provider per opened category. */
export class BrowserProvider extends SayfaliKanalYukleyici {
  /** `kategoriId`: the category's id in decimal. An empty page fails instead of showing an empty list. */
  async index(kategoriId: string): Promise<boolean> {
    if (!this.pages.canLoad) return false;
    try {
      const page = parseKanallarListesi(
        await getText(this.url + 'kanal/kategori/' + kategoriId + '?page=' + this.pages.pageNumber),
      );
      this.pages.countPage(page);
      const channels = KanalSayfalari.channelsOf(page);
      if (channels.length === 0) throw new RangeError(`Category ${kategoriId} has no channel on this page`);
      this.pages.kanallar.push(...channels);
      this.pages.publish();
      return true;
    } catch (e) {
      throw this.pages.fail(e);
    }
  }
}
