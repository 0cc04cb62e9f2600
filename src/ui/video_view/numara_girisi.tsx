import { useEffect, useRef, useState } from 'react';

/** A number typed with the digit keys is taken this long after its last digit (or at Enter). */
export const NUMARA_BEKLEME_MS = 1500;
/** No catalogue is longer than this many digits of channels. */
const EN_COK_HANE = 4;

export interface NumaraGirisiState {
  /** The digits typed so far, or '' when none, as last drawn. */
  yazilan: string;
  /** Whether digits are being typed, up to the last key (keys may come faster than renders). */
  yaziliyor(): boolean;
  ekle(hane: string): void;
  /** Takes the number now. */
  bitir(): void;
}

/** Digits typed on a remote or keyboard, committed as a channel number to `sec`. */
export function useNumaraGirisi(sec: (n: number) => void): NumaraGirisiState {
  const [yazilan, setYazilan] = useState('');
  const latest = useRef({ yazilan, sec });
  latest.current = { yazilan, sec };
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const durdur = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const bitir = () => {
    durdur();
    const typed = latest.current.yazilan;
    latest.current.yazilan = '';
    setYazilan('');
    if (typed && Number(typed) > 0) latest.current.sec(Number(typed));
  };
  const ekle = (hane: string) => {
    const sonraki = (latest.current.yazilan + hane).slice(-EN_COK_HANE);
    latest.current.yazilan = sonraki;
    setYazilan(sonraki);
    durdur();
    timer.current = setTimeout(bitir, NUMARA_BEKLEME_MS);
  };
  // A number half typed when the player closes goes nowhere.
  useEffect(() => durdur, []);
  return { yazilan, yaziliyor: () => latest.current.yazilan !== '', ekle, bitir };
}

/** The number being typed, large in the corner, as a TV shows it. */
export function NumaraGirisi({ yazilan }: { yazilan: string }) {
  return (
    <div
      data-number-entry=""
      role="status"
      aria-label={`Kanal ${yazilan}`}
      style={{
        position: 'absolute',
        top: 16,
        right: 16,
        padding: '4px 14px',
        borderRadius: 8,
        background: 'rgba(0, 0, 0, 0.6)',
        color: '#FFFFFF',
        fontSize: 40,
        fontWeight: 700,
        fontVariantNumeric: 'tabular-nums',
        pointerEvents: 'none',
      }}
    >
      {yazilan}
    </div>
  );
}
