import { Kullanici } from '../modeller/kullanici_model';
import type { NavigatorState } from '../platform/navigator';
import { ReklamModel } from '../modeller/reklam_model';
import { platform } from '../platform';
import type { FormFields } from '../platform/ports';
import { Api, formPost, TimeLimits } from './api';
import { debugPrint } from './debug';
import { decodeJsonObject, encodeJson, isJsonObject, JsonTypeError } from './json';

const KULLANICI_BILGILERI = 'kullaniciBilgileri';
const GIRIS_SAYISI = 'giris_sayisi';
/** True once the user has rated or chose to write instead: no more automatic prompts. */
export const BESYILDIZ_VERIDI = 'besyildiz_veridi';
/** True once the user gave four or five stars: the home menu no longer offers "Oy Ver". */
export const BESYILDIZ_VERIDI_YOKET = 'besyildiz_veridi_yoket';
const REKLAMLAR_MODEL = 'ReklamlarModel';

/** The registered user's id as the report forms send it; a record without one cannot be sent. */
function kullaniciId(kullanici: Kullanici | null): string {
  const id = kullanici?.bilgi?.telefonId;
  if (id === null || id === undefined) throw new Error('No registered user record');
  return id;
}

/** Backend calls around the device's user: registration, ad configuration, reports and support. */
export class Fonksiyon {
  /** Registers the device and refreshes the cached user record; never raises. */
  async uyekaydet(): Promise<boolean> {
    try {
      const device = await platform().deviceInfo.androidInfo();
      const prefs = await platform().preferences.getInstance();
      const info = await platform().packageInfo.fromPlatform();
      const fields: FormFields = [
        ['androidId', device.androidId],
        ['fingerprint', device.fingerprint],
        ['hardware', device.hardware],
        ['brand', device.brand],
        ['model', device.model],
        ['product', device.product],
        ['release', device.release],
        ['sdkInt', String(device.sdkInt)],
        ['paketAdi', info.packageName],
        ['versiyonAdi', info.version],
        ['buildNumber', info.buildNumber],
      ];
      const answer = await formPost(Api.url + 'uye/kontrol', fields, Api.headers, TimeLimits.startup);
      debugPrint(' kullanici  durum kodu ' + String(answer.status));
      if (answer.status !== 200) return false;
      // Only a user record may replace the cached one.
      if (!isJsonObject(answer.data)) throw new JsonTypeError('uye/kontrol', 'an object', answer.data);
      await prefs.setString(KULLANICI_BILGILERI, answer.text);
      return true;
    } catch (e) {
      debugPrint('kullanici hata verdi ' + String(e));
      return false;
    }
  }

  /** The cached user record, or null when none is usable; no network, never raises. */
  static async getUyeBilgileri(): Promise<Kullanici | null> {
    try {
      const prefs = await platform().preferences.getInstance();
      const text = prefs.getString(KULLANICI_BILGILERI);
      if (text === null) return null;
      const kullanici = Kullanici.fromJson(decodeJsonObject(text, KULLANICI_BILGILERI));
      if (kullanici.bilgi === null) return null;
      debugPrint('ceche çalıştı');
      debugPrint('kullanici bilgisi = ' + String(kullanici.bilgi.telefonId));
      return kullanici;
    } catch {
      return null;
    }
  }

  /** Fetches and stores the ad configuration; on any failure the empty record, the stored copy untouched. */
  static async reklamlarCek(): Promise<ReklamModel> {
    try {
      const info = await platform().packageInfo.fromPlatform();
      const answer = await formPost(
        Api.url + 'reklamlar',
        [['paketAdi', info.packageName]],
        Api.headers,
        TimeLimits.startup,
      );
      if (!isJsonObject(answer.data)) throw new JsonTypeError('reklamlar', 'an object', answer.data);
      const prefs = await platform().preferences.getInstance();
      // Kept exactly as it came, unknown keys and number spellings included.
      await prefs.setString(REKLAMLAR_MODEL, encodeJson(answer.data));
      return await Fonksiyon.reklamlarModel();
    } catch (e) {
      console.log('hata  s');
      debugPrint(e);
      return ReklamModel.empty();
    }
  }

  /** The stored ad configuration; raises when nothing usable is stored. */
  static async reklamlarModel(): Promise<ReklamModel> {
    const prefs = await platform().preferences.getInstance();
    const text = prefs.getString(REKLAMLAR_MODEL);
    if (text === null) throw new Error('No ad configuration stored');
    return ReklamModel.fromJson(decodeJsonObject(text, REKLAMLAR_MODEL));
  }

  /** Reports a channel that failed on every server; true only when the backend answered 200. */
  static kanalHatasi(kanalId: number): Promise<boolean> {
    return Fonksiyon.kanalRaporu('kanal/hatalar', kanalId);
  }

  /** Withdraws the report once the channel plays again; the player is full-screen from then on. */
  static async kanalHatasiSil(kanalId: number): Promise<boolean> {
    try {
      await platform().systemUi.hideSystemBars();
    } catch (e) {
      debugPrint(e);
    }
    return Fonksiyon.kanalRaporu('kanal/hata/sil', kanalId);
  }

  private static async kanalRaporu(path: string, kanalId: number): Promise<boolean> {
    try {
      const kullanici = await Fonksiyon.getUyeBilgileri();
      const info = await platform().packageInfo.fromPlatform();
      const fields: FormFields = [
        ['kullaniciId', kullaniciId(kullanici)],
        ['kanalId', String(kanalId)],
        ['paketAdi', info.packageName],
      ];
      const answer = await formPost(Api.url + path, fields, Api.headers);
      debugPrint(`${path} durum kodu ${answer.status}`);
      return answer.status === 200;
    } catch (e) {
      debugPrint(`${path} hata verdi ` + String(e));
      return false;
    }
  }

  /**
   * Sends a support message; true when the backend accepted it. A failure to read the user record or
   * the package information passes on to the caller.
   */
  static async destekMesaji(baslik: string, mesaj: string): Promise<boolean> {
    const kullanici = await Fonksiyon.getUyeBilgileri();
    const info = await platform().packageInfo.fromPlatform();
    try {
      const fields: FormFields = [
        ['kullaniciId', kullaniciId(kullanici)],
        ['baslik', baslik],
        ['mesaj', mesaj],
        ['paketAdi', info.packageName],
      ];
      const answer = await formPost(Api.url + 'destek', fields, Api.headers);
      debugPrint('data gelen ' + answer.text);
      return answer.status === 200;
    } catch (e) {
      debugPrint('bir sorun oldu ' + String(e));
      return false;
    }
  }

  /**
   * The rating prompt's launch counter, run when the home screen starts: every fourth start shows the
   * rating dialog, until the user has answered it.
   */
  static async besYildiz(nav: NavigatorState): Promise<void> {
    const prefs = await platform().preferences.getInstance();
    if (prefs.getBool(BESYILDIZ_VERIDI) === true) return;
    const n = prefs.getInt(GIRIS_SAYISI) ?? 0;
    debugPrint('sayi kaç ' + n);
    if (n === 3) {
      await prefs.setInt(GIRIS_SAYISI, 0);
      await Fonksiyon.yildizDialog(nav);
    } else {
      await prefs.setInt(GIRIS_SAYISI, n + 1);
    }
  }

  /** Shows the rating dialog over the current page of `nav`. */
  static async yildizDialog(nav: NavigatorState): Promise<void> {
    const prefs = await platform().preferences.getInstance();
    // The dialog's code is loaded only when it is shown.
    const [{ showYildizDialog }, { Toast }] = await Promise.all([
      import('../ui/yildiz_dialog'),
      import('../widget/toast'),
    ]);
    void showYildizDialog(nav, prefs, (text) => Toast.show(text));
  }
}
