import { XuGetIt } from '../xu_get_it';
import { GenelViewModel } from './genel_view_model';

/** The player's single-key shortcuts (letters, digits, symbols) are on (absent: on). */
export const TEK_TUS_KISAYOLLARI = 'tekTusKisayollari';

/** Read at each key, so the settings screen's switch holds from the next key on. */
export function tekTusKisayollariAcik(): boolean {
  const prefs = XuGetIt.isRegistered(GenelViewModel) ? XuGetIt.get(GenelViewModel).sharedPreferences : null;
  return prefs?.getBool(TEK_TUS_KISAYOLLARI) ?? true;
}
