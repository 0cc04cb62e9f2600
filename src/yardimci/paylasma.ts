import { buildSettings } from '../config';
import { platform } from '../platform';
import { Toast } from '../widget/toast';
import type { AyarlarModel } from '../modeller/ayar_model';
import { GenelViewModel } from '../viewmodel/genel_view_model';
import { XuGetIt } from '../xu_get_it';

function ayarlar(): AyarlarModel | null {
  return XuGetIt.isRegistered(GenelViewModel) ? XuGetIt.get(GenelViewModel).ayarlarModel : null;
}

/** Shown where there is no share sheet and the text went to the clipboard instead. */
export const PANOYA_KOPYALANDI = 'Panoya kopyalandı';

/** Share texts: the app's own and one channel's. */
export const Paylasma = {
  /** Hands `text` to the share sheet; where the text could only be copied, says so. */
  async paylas(text: string): Promise<void> {
    if ((await platform().links.share(text)) === 'copied') Toast.show(PANOYA_KOPYALANDI);
  },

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
