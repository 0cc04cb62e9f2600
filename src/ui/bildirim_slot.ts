// SLOT(schedule): the top banner and the centred toast widgets take these places once they are on main.
import { debugPrint } from '../yardimci/debug';

export function showBanner(title: string, text: string, kind: 'success' | 'warning'): void {
  debugPrint('banner', kind, title, text);
}

export function showToast(text: string): void {
  debugPrint('toast', text);
}
