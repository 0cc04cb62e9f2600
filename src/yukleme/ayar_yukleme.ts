import { AyarlarModel } from '../modeller/ayar_model';
import { platform } from '../platform';
import { Api, formPost, plainGet, TimeLimits } from '../yardimci/api';
import { debugPrint } from '../yardimci/debug';
import { DiskCache } from '../yardimci/image_cache/src/disk_cache';
import { Internet } from '../yardimci/internet';
import { decodeJsonObject, encodeJson, isJsonObject, JsonTypeError, type JsonObject } from '../yardimci/json';

const AYARLAR = 'ayarlar';
const TYPE = 'type';

/** Remote settings, with the last good answer kept for offline starts. */
export class AyarYukleme {
  /** Fails when neither the backend nor the stored copy gives a settings object. */
  async index(): Promise<AyarlarModel> {
    const prefs = await platform().preferences.getInstance();
    const info = await platform().packageInfo.fromPlatform();
    let answer: { status: number; data: JsonObject } | null = null;
    if (await Internet.kontrol()) {
      try {
        const res = await formPost(
          Api.url + 'ayarlar',
          [['paketAdi', info.packageName]],
          Api.headers,
          TimeLimits.startup,
        );
        if (!isJsonObject(res.data)) throw new JsonTypeError('ayarlar', 'an object', res.data);
        answer = { status: res.status, data: res.data };
      } catch (e) {
        debugPrint('bir hata ' + String(e));
      }
    }
    if (answer !== null) {
      // Converted before it is kept: a broken answer fails this load but never replaces a good copy.
      const model = AyarlarModel.fromMap(answer.data);
      if (answer.status === 200) {
        try {
          await prefs.setString(AYARLAR, encodeJson(answer.data));
        } catch (e) {
          debugPrint('bir hata ' + String(e));
        }
      }
      return model;
    }
    const stored = prefs.getString(AYARLAR);
    if (stored === null)
      throw new Error('Settings unavailable: no answer from the backend and no stored copy');
    return AyarlarModel.fromMap(decodeJsonObject(stored, AYARLAR));
  }

  /** The backend's current logo-set marker; a new marker empties the image cache first. */
  async logoType(): Promise<string | null> {
    const prefs = await platform().preferences.getInstance();
    if (!(await Internet.kontrol())) return prefs.getString(TYPE);
    const res = await plainGet(Api.url + 'image/logo', Api.headers2);
    const m = res.headers.get(TYPE);
    if (prefs.getString(TYPE) !== m) await new DiskCache().clear();
    if (m === null) await prefs.remove(TYPE);
    else await prefs.setString(TYPE, m);
    return m;
  }
}
