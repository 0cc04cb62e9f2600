// Another day's schedule, from the extension endpoint "yayin/akisi/gun/<YYYY-MM-DD>" that a backend
// built only to the operator's API lacks: asked only when the user picks that day. A 404 says the
// backend has today alone; any other failure is the day's failure, as a schedule load's is.
import { YayinAkisiModel } from '../modeller/yayin_akisi_model';
import { HttpStatusError } from '../platform/http/errors';
import { Api, formPost } from '../yardimci/api';
import { isJsonObject, JsonTypeError } from '../yardimci/json';
import { errorText, FAILED_TO_LOAD, LoadError } from './load_error';

export type GunAkisi = { ok: true; model: YayinAkisiModel } | { ok: false; yalnizBugun: true };

const GUN = /^\d{4}-\d{2}-\d{2}$/;

/** The schedule of every channel on `gun` ("YYYY-MM-DD"); fails as "Failed to load …" otherwise. */
export async function gunAkisiYukle(gun: string, url: string = Api.url): Promise<GunAkisi> {
  if (!GUN.test(gun)) throw new LoadError(FAILED_TO_LOAD + ' ' + gun);
  try {
    const answer = await formPost(url + 'yayin/akisi/gun/' + gun, null);
    if (answer.status === 404) return { ok: false, yalnizBugun: true };
    if (answer.status !== 200) throw new LoadError(FAILED_TO_LOAD);
    if (!isJsonObject(answer.data)) throw new JsonTypeError('YayinAkisiModel', 'an object', answer.data);
    return { ok: true, model: YayinAkisiModel.fromJson(answer.data) };
  } catch (e) {
    if (e instanceof HttpStatusError && e.status === 404) return { ok: false, yalnizBugun: true };
    throw new LoadError(FAILED_TO_LOAD + ' ' + errorText(e), { cause: e });
  }
}
