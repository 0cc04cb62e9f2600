import AddAlert from '@mui/icons-material/AddAlert';
import DeleteForever from '@mui/icons-material/DeleteForever';
import Info from '@mui/icons-material/Info';
import { useEffect } from 'react';
import type { Veri } from '../modeller/yayin_akisi_model';
import type { NotificationCallbacks } from '../platform/local_notifications';
import { debugPrint } from '../yardimci/debug';
import { hatirlatmaPlani } from '../yardimci/hatirlatma';
import { YerelBildirimler } from '../yardimci/yerel_bildirimler';
import { TopBanner } from '../widget/top_banner';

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
 * Sets the daily reminder of programme `i`, `dakikaOnce` minutes before its start, while it has not
 * started; tells the user which of the two happened. A refusing service shows nothing.
 */
export async function hatirlat(veri: Veri, i: number, dakikaOnce: number): Promise<void> {
  debugPrint('bildirim tıklama');
  const plan = hatirlatmaPlani(veri, i, new Date(), dakikaOnce);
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

/** Removes the reminder of position `i` and says so, whether or not one was pending. */
export async function hatirlatmaSil(i: number): Promise<void> {
  if (await hatirlatmaIptal(i)) silindiBanner();
}
