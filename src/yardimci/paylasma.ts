import { buildSettings } from '../config';
import type { AyarlarModel } from '../modeller/ayar_model';
import { GenelViewModel } from '../viewmodel/genel_view_model';
import { XuGetIt } from '../xu_get_it';

function ayarlar(): AyarlarModel | null {
  return XuGetIt.isRegistered(GenelViewModel) ? XuGetIt.get(GenelViewModel).ayarlarModel : null;
}

/** Share texts: the app's own and one channel's. */
export const Paylasma = {
  /** The home menu's "Paylaş": the app's name and its download link. */
  uygulama(): string {
    return 'Morvena : ' + buildSettings.downloadUrl;
  },

  /** A channel's share text: its name with the app's name, then the store links the settings name. */
  all(baslik: string): string {
    const a = ayarlar();
    let text = baslik + ' tv izle ' + (a?.appName ?? '');
    if (a?.appUrlAndroid != null) text += '\n \n Android: ' + a.appUrlAndroid;
    if (a?.appUrlIos != null) text += '\n \n iOs: ' + a.appUrlIos;
    return text;
  },
};
