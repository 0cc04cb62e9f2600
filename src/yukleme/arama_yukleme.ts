import type { KanallarListesi } from '../modeller/tv_model';
import { Api, pathSegment } from '../yardimci/api';
import { LoadError } from './load_error';
import { getText, parseKanallarListesi } from './kanal_sayfalari';

/** Channels matching a search text. */
export class SearchProvider {
  readonly url: string;

  constructor() {
    this.url = Api.url;
  }

  /** The envelope as answered; its `kanallar` may be null. */
  async index(text: string): Promise<KanallarListesi> {
    try {
      return parseKanallarListesi(await getText(this.url + 'arama/' + pathSegment(text)));
    } catch (e) {
      throw new LoadError(undefined, { cause: e });
    }
  }
}
