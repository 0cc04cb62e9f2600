import { YayinAkisiModel } from '../modeller/yayin_akisi_model';
import { Api, formPost } from '../yardimci/api';
import { isJsonObject, JsonTypeError } from '../yardimci/json';
import { errorText, FAILED_TO_LOAD, LoadError } from './load_error';

/** The day's schedule of every channel, fetched whole on every call. */
export class YayinAkisiYukle {
  readonly url: string;

  constructor(url: string = Api.url) {
    this.url = url;
  }

  /** Fails with "Failed to load " followed by the underlying error's text. */
  async index(): Promise<YayinAkisiModel> {
    try {
      const answer = await formPost(this.url + 'yayin/akisi/goster', null);
      if (answer.status !== 200) throw new LoadError(FAILED_TO_LOAD);
      if (!isJsonObject(answer.data)) throw new JsonTypeError('YayinAkisiModel', 'an object', answer.data);
      return YayinAkisiModel.fromJson(answer.data);
    } catch (e) {
      throw new LoadError(FAILED_TO_LOAD + ' ' + errorText(e), { cause: e });
    }
  }
}
