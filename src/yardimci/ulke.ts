/*
 * Posts the app's package name to the backend and returns the boolean `durum` of its answer. A
 * network failure counts as "not served" and gives false, while any other error goes on to the
 * caller.
 */
import { platform } from '../platform';
import { NetworkError } from '../platform/http/errors';
import { Api, formPost, TimeLimits } from './api';
import { debugPrint } from './debug';
import { encodeJson, isJsonObject, JsonTypeError } from './json';

export class Ulke {
  /** Whether the backend serves the app in the user's country. */
  static async kontrol(): Promise<boolean> {
    try {
      const info = await platform().packageInfo.fromPlatform();
      const answer = await formPost(
        Api.url + 'ulke/kontrol',
        [['paketAdi', info.packageName]],
        Api.headers,
        TimeLimits.startup,
      );
      const data = answer.data;
      debugPrint('ülke kontrol ' + (isJsonObject(data) ? encodeJson(data) : String(data)));
      const durum = isJsonObject(data) ? data['durum'] : undefined;
      // Only a real boolean passes: "true" as text or 1 throws. An absent field is reported as
      // null.
      if (typeof durum !== 'boolean')
        throw new JsonTypeError('ulke/kontrol.durum', 'true or false', durum ?? null);
      return durum;
    } catch (e) {
      if (e instanceof NetworkError) {
        debugPrint('sunucu ' + e.message);
        return false;
      }
      throw e;
    }
  }
}
