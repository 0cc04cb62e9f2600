import { AyarlarModel } from '../modeller/ayar_model';
import { platform } from '../platform';
import { Api, formPost, plainGet, TimeLimits, type FormAnswer } from '../yardimci/api';
import { debugPrint } from '../yardimci/debug';
import { Internet } from '../yardimci/internet';
import { decodeJsonObject, encodeJson, isJsonObject, JsonTypeError, type JsonObject } from '../yardimci/json';

const AYARLAR = 'ayarlar';
const TYPE = 'type';

// A failed request falls back to the stored copy: only a load that has neither is an error to record.
function request(packageName: string): Promise<FormAnswer> {
  return formPost(Api.url + 'ayarlar', [['paketAdi', packageName]], Api.headers, TimeLimits.startup, {
    reportTimeout: false,
  });
}

// The settings request sent by `prefetch` and not yet taken by a load (null once taken).
let early: Promise<FormAnswer | null> | null = null;
// The logo-set check run by `logoTypeAhead` and not yet taken by `logoType`.
let earlyLogo: Promise<string | null> | null = null;

/** Remote settings, with the last good answer kept for offline starts. */
export class AyarYukleme {
  /**
   * Sends the request of the first load now, while the rest of the app is still loading; that load
   * takes its answer instead of asking again. Only the first load does: a retry asks anew.
   */
  static prefetch(): void {
    if (early !== null) return;
    early = (async () => {
      const info = await platform().packageInfo.fromPlatform();
      return (await Internet.kontrol()) ? request(info.packageName) : null;
    })();
    // Until a load takes it, a failure belongs to nobody.
    early.catch(() => undefined);
  }

  /** Fails when neither the backend nor the stored copy gives a settings object. */
  async index(): Promise<AyarlarModel> {
    const prefs = await platform().preferences.getInstance();
    const info = await platform().packageInfo.fromPlatform();
    let answer: { status: number; data: JsonObject } | null = null;
    let failure: unknown = null;
    const sent = early;
    early = Promise.resolve(null);
    if (await Internet.kontrol()) {
      try {
        const res = (await sent) ?? (await request(info.packageName));
        if (!isJsonObject(res.data)) throw new JsonTypeError('ayarlar', 'an object', res.data);
        answer = { status: res.status, data: res.data };
      } catch (e) {
        debugPrint('bir hata ' + String(e));
        failure = e;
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
      throw new Error(
        'Settings unavailable: no answer from the backend and no stored copy' +
          (failure === null ? '' : ` (${String(failure)})`),
        { cause: failure ?? undefined },
      );
    return AyarlarModel.fromMap(decodeJsonObject(stored, AYARLAR));
  }

  /**
   * Runs the logo-set check now, with the home screen's first requests, so that a new set has
   * emptied the image cache before the first logos are kept; the first `logoType` takes its
   * outcome instead of checking again. Only the first does: later ones check anew.
   */
  static logoTypeAhead(): void {
    if (earlyLogo !== null) return;
    const check = new AyarYukleme().checkLogoType();
    earlyLogo = check;
    // Until a check takes it, a failure belongs to nobody.
    check.catch(() => undefined);
    void import('../yardimci/image_cache/src/disk_cache')
      .then(({ DiskCache }) => new DiskCache().holdSaves(check))
      .catch((e: unknown) => debugPrint('logo kontrolü', e));
  }

  /** The backend's current logo-set marker; a new marker empties the image cache first. */
  logoType(): Promise<string | null> {
    const early = earlyLogo;
    earlyLogo = null;
    return early ?? this.checkLogoType();
  }

  private async checkLogoType(): Promise<string | null> {
    const prefs = await platform().preferences.getInstance();
    if (!(await Internet.kontrol())) return prefs.getString(TYPE);
    const res = await plainGet(Api.url + 'image/logo', Api.headers2);
    const m = res.headers.get(TYPE);
    if (prefs.getString(TYPE) !== m) {
      // The image cache's code stays out of the start-up bundle.
      const { DiskCache } = await import('../yardimci/image_cache/src/disk_cache');
      await new DiskCache().clear();
    }
    if (m === null) await prefs.remove(TYPE);
    else await prefs.setString(TYPE, m);
    return m;
  }
}
