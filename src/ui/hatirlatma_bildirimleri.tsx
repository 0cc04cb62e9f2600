import AddAlert from '@mui/icons-material/AddAlert';
import DeleteForever from '@mui/icons-material/DeleteForever';
import Info from '@mui/icons-material/Info';
import { useEffect } from 'react';
import type { Veri } from '../modeller/yayin_akisi_model';
import type { NotificationCallbacks } from '../platform/local_notifications';
import { debugPrint } from '../yardimci/debug';
import {
  eskiHatirlatmaMi,
  hatirlatmaAnahtari,
  hatirlatmaPlani,
  type HatirlatmaAnahtari,
  type HatirlatmaKanali,
} from '../yardimci/hatirlatma';
import { YerelBildirimler } from '../yardimci/yerel_bildirimler';
import { TopBanner } from '../widget/top_banner';
import { bekleyenHatirlatmalar } from '../viewmodel/bekleyen_hatirlatmalar';

export const GREEN = '#4CAF50';
export const RED = '#F44336';
const ORANGE = '#FF9800';

/** The callbacks of the schedule screens: a tap with a payload, or an old iOS foreground arrival, clear them all. */
export const hatirlatmaCallbacks: NotificationCallbacks = {
  onSelectNotification: async (payload) => {
    if (payload == null) return;
    debugPrint('notification payload: ' + payload);
    await YerelBildirimler.hepsiniIptal();
  },
  onDidReceiveLocalNotification: () => YerelBildirimler.hepsiniIptal(),
};

/** Sets up the notification service when the screen opens, so that its callbacks receive the taps. */
export function useBildirimServisi(): void {
  useEffect(() => void YerelBildirimler.baslat(hatirlatmaCallbacks), []);
}

export function silindiBanner(): void {
  TopBanner.show({
    title: 'Tamam',
    text: 'Alarm başarıyla silindi!',
    icon: <DeleteForever sx={{ color: '#FFFFFF' }} fontSize="inherit" />,
    background: RED,
  });
}

/**
 * Cancels the reminder that was set for this programme under the old ids (its position), if one is
 * pending: only when its title and body are this programme's, since another channel's programme at
 * the same position had the same id.
 */
async function eskiyiKaldir(a: Pick<HatirlatmaAnahtari, 'eski'>): Promise<void> {
  try {
    const pending = await YerelBildirimler.bekleyenler();
    if (pending.some((p) => eskiHatirlatmaMi(p, a))) await YerelBildirimler.iptal(a.eski.id);
  } catch (e) {
    debugPrint('eski alarm', e);
  }
}

/**
 * Sets the daily reminder of programme `i` of `kanal`, `dakikaOnce` minutes before its start, while
 * it has not started; tells the user which of the two happened. A refusing service shows nothing.
 * `gun` is the day of the schedule shown (today unless another was picked).
 */
export async function hatirlat(
  veri: Veri,
  i: number,
  dakikaOnce: number,
  kanal: HatirlatmaKanali,
  gun?: Date,
): Promise<void> {
  debugPrint('bildirim tıklama');
  const now = new Date();
  const plan = hatirlatmaPlani(veri, i, now, dakikaOnce, kanal, gun ?? now);
  if (plan.kind === 'okunamadi') return;
  if (plan.kind === 'gecti') {
    TopBanner.show({
      title: 'Uyarı!',
      text: 'Başlama saati geçti!',
      icon: <Info sx={{ color: '#FFFFFF' }} fontSize="inherit" />,
      background: RED,
    });
    return;
  }
  try {
    await YerelBildirimler.kur(plan);
  } catch (e) {
    debugPrint('alarm kurulamadı', e);
    return;
  }
  await eskiyiKaldir(plan);
  void bekleyenHatirlatmalar.yenile();
  TopBanner.show({
    title: plan.title,
    text: 'Alarm başarıyla kuruldu!',
    icon: <AddAlert sx={{ color: ORANGE }} fontSize="inherit" />,
    background: GREEN,
  });
}

/** Cancels the reminder with id `i`; true when the service did. */
export async function hatirlatmaIptal(i: number): Promise<boolean> {
  try {
    await YerelBildirimler.iptal(i);
    return true;
  } catch (e) {
    debugPrint('alarm silinemedi', e);
    return false;
  }
}

/** Removes the reminder of programme `i` of `kanal` and says so, whether or not one was pending. */
export async function hatirlatmaSil(
  veri: Veri,
  i: number,
  kanal: HatirlatmaKanali,
  gun?: Date,
): Promise<void> {
  const a = hatirlatmaAnahtari(veri, i, kanal, gun ?? new Date());
  if (a === null) return;
  if (!(await hatirlatmaIptal(a.id))) return;
  await eskiyiKaldir(a);
  void bekleyenHatirlatmalar.yenile();
  silindiBanner();
}
