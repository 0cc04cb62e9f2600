/*
 * Keeps Turkish wording in one object of constants, except the update message, a getter that asks
 * the platform for its OS on each read.
 */
import { platform } from '../platform';

/** Fixed interface texts shared by several screens. */
export const Dil = {
  pullToLoadIdle: 'Daha fazla yüklemek için çekin',
  pullToLoadRelease: 'Daha fazla yüklemek için bırakın',
  pullToLoadLoading: 'Yükleniyor...',
  pullToLoadNoData: 'Başka veri yok',
  pullToLoadFailed: 'Yükleme başarısız',
  exit: 'Çıkmak için tekrar basın',
  internetYok: 'Ağ bağlantısı yok',
  guncellemeBaslik: 'Uygulamaızın yeni versiyonu çıktı!',
  get guncellemeIcerik(): string {
    // Any system other than "android" gets the Apple wording.
    const store = platform().os === 'android' ? 'Android' : 'Apple';
    return 'Uygulamamız ' + store + ' markette güncellendi hemen indirin ve kullanmaya başlayın..';
  },
  guncelleBtn: 'Güncelle',
  cikisBtn: 'Çıkış',
} as const;
