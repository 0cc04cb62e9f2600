import { Kategori, Kategoriler } from '../modeller/kategori_model';
import { Api } from '../yardimci/api';
import { decodeJsonObject } from '../yardimci/json';
import { LoadError } from './load_error';
import { getText } from './kanal_sayfalari';

/** The tile the category browser fills with an ad. */
export function reklamKategorisi(): Kategori {
  return new Kategori({ id: 0, kategoriAdi: 'reklam' });
}

/** The category list, with room for an ad tile as the fifth entry when the list is long enough. */
export class GenresProvider {
  readonly url: string;

  constructor() {
    this.url = Api.url;
  }

  async list(): Promise<Kategori[]> {
    try {
      const text = await getText(this.url + 'tum/kategoriler');
      const list = Kategoriler.fromJson(decodeJsonObject(text, 'Kategoriler')).kategori;
      if (list === null) throw new TypeError('The answer has no category list ("kategori" is null)');
      if (list.length > 5) list.splice(4, 0, reklamKategorisi());
      return list;
    } catch (e) {
      throw new LoadError(undefined, { cause: e });
    }
  }
}
