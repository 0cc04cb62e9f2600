import { useEffect, useRef, useState } from 'react';
import { useScreen } from '../platform/screen';
import { debugPrint } from '../yardimci/debug';
import { Ekran } from '../yardimci/ekran';
import { AyarYukleme } from '../yukleme/ayar_yukleme';

const ICON = 'assets/icon/icon.png';

/**
 * The app's logo in the home app bar; showing it also runs the logo-set check of the settings, once
 * `check` is true (the player holds it back until its picture is up).
 */
export function CustomLogo({ check = true }: { check?: boolean }) {
  const m = useScreen();
  const [ayarYukleme] = useState(() => new AyarYukleme());
  const checked = useRef(false);
  useEffect(() => {
    if (!check || checked.current) return;
    checked.current = true;
    // Only its side effect matters here: a new logo set clears the image cache.
    ayarYukleme.logoType().catch((e: unknown) => debugPrint('logo kontrolü', e));
  }, [ayarYukleme, check]);
  // The icon is square: sized up front, its box does not move the bar when it arrives.
  const size = Ekran.logoSize(m);
  return (
    <img
      data-custom-logo=""
      src={ICON}
      alt="Morvena"
      draggable={false}
      width={Math.round(size)}
      height={Math.round(size)}
      style={{ height: size, width: size, display: 'block' }}
    />
  );
}
