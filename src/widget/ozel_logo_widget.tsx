import { useEffect, useState } from 'react';
import { useScreen } from '../platform/screen';
import { debugPrint } from '../yardimci/debug';
import { Ekran } from '../yardimci/ekran';
import { AyarYukleme } from '../yukleme/ayar_yukleme';

const ICON = 'assets/icon/icon.png';

/** The app's logo in the home app bar; showing it also runs the logo-set check of the settings. */
export function CustomLogo() {
  const m = useScreen();
  const [ayarYukleme] = useState(() => new AyarYukleme());
  useEffect(() => {
    // Only its side effect matters here: a new logo set clears the image cache.
    ayarYukleme.logoType().catch((e: unknown) => debugPrint('logo kontrolü', e));
  }, [ayarYukleme]);
  return (
    <img
      data-custom-logo=""
      src={ICON}
      alt="Morvena"
      draggable={false}
      style={{ height: Ekran.logoSize(m), width: 'auto', display: 'block' }}
    />
  );
}
