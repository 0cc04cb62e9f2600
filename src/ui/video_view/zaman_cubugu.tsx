/*
 * Draws a seek bar over a window of time held by a view model, and turns pointer, key and button
 * input into calls on that model. A timer keeps asking the model to refresh, and each render works
 * from the window it then holds, so position, marks and texts share one start and length. The one
 * piece of local state is a drag in progress, which overrides the model's position in the bar
 * until the pointer is released. Only the release seeks; moves during the drag just redraw.
 */
import RestartAlt from '@mui/icons-material/RestartAlt';
import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { observer } from '../../yardimci/observer';
import { ADIM_S, konumYazisi, sureYazisi, type ZamanCizelgesi } from '../../viewmodel/zaman_cizelgesi';

/** How often the shown timeline reads the engine's window. */
const YENILEME_MS = 250;
// Dark enough for white text of the badge's size (contrast 4.98:1).
const CANLI_RENK = '#D32F2F';
/**
 * Colour of the bar's track, seen where the fill does not cover it.
 */
const REST = 'rgba(255, 255, 255, 0.35)';

/**
 * The timeline of a live stream's window (or of a programme from the archive): the seek bar with
 * the position, its time, and "CANLI", lit at the live edge and taking the user there when tapped.
 * Keys (← → Home End) reach it through the player screen's key map.
 */
export const ZamanCubugu = observer(function ZamanCubugu({ zaman }: { zaman: ZamanCizelgesi }) {
  // Runs even while the component renders nothing, so the bar can appear once a refresh gives the
  // model a window. The first refresh is immediate rather than one interval late.
  useEffect(() => {
    zaman.yenile();
    const t = setInterval(() => zaman.yenile(), YENILEME_MS);
    // Stops the timer on unmount or when another model is passed in; otherwise the old model would
    // go on being refreshed.
    return () => clearInterval(t);
  }, [zaman]);
  const bar = useRef<HTMLDivElement>(null);
  // The pointer that started the drag and its place on the bar from 0 to 1; null when nothing is
  // being dragged.
  const [surukle, setSurukle] = useState<{ id: number; oran: number } | null>(null);

  const p = zaman.pencere;
  // Must stay below the hooks above, since React needs the same hooks to run on every render.
  if (!p || !zaman.gosterilir) return null;
  // The floor keeps the divisions below finite when the window's start and end coincide.
  const uzunluk = Math.max(0.001, p.son - p.baslangic);
  // A drag wins over the model's position. Otherwise, a window from 100 to 400 with the position
  // at 250 gives 150 / 300 = 0.5, and positions outside the window are held at the ends.
  const oran = surukle?.oran ?? Math.min(1, Math.max(0, (p.konum - p.baslangic) / uzunluk));
  const canlida = zaman.canlida;
  // Taken from the model's position, not the drag, so the time text does not follow the finger
  // before release.
  const yazi = konumYazisi(p);

  // Measures against the thin inner bar rather than the padded slider that receives the events, so
  // the result matches the drawn fill. With the bar's left edge at 50 and a width of 200, a
  // pointer at 100 gives 0.25. A missing or zero-width bar gives 0.
  const oranOf = (e: ReactPointerEvent<HTMLElement>) => {
    const box = bar.current?.getBoundingClientRect();
    if (!box || box.width <= 0) return 0;
    return Math.min(1, Math.max(0, (e.clientX - box.left) / box.width));
  };
  const birak = (e: ReactPointerEvent<HTMLElement>) => {
    // Ignores pointers that do not own the drag, and a release that follows a cancel, which has
    // already cleared the state.
    if (surukle?.id !== e.pointerId) return;
    setSurukle(null);
    // Turns the share of the bar back into a time in the window of the latest render: 0.25 of a
    // window from 100 to 400 seeks to 175.
    zaman.git(p.baslangic + oranOf(e) * uzunluk);
  };

  return (
    <Box
      data-timeline=""
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        mr: '8px',
        px: '10px',
        pointerEvents: 'auto',
        // Readable over a bright picture: 0.62 black keeps white text at 4.5:1 over a white frame.
        bgcolor: 'rgba(0, 0, 0, 0.62)',
        borderRadius: '28px',
        color: '#fff',
      }}
    >
      <Box
        component="button"
        type="button"
        aria-label="Baştan başlat"
        title="Baştan başlat"
        onClick={() => zaman.bastanBaslat()}
        sx={{
          display: 'grid',
          placeItems: 'center',
          width: 28,
          height: 28,
          flex: 'none',
          p: 0,
          border: 0,
          borderRadius: '50%',
          bgcolor: 'transparent',
          color: '#fff',
          cursor: 'pointer',
          '&:focus-visible': { outline: '2px solid #fff', outlineOffset: '2px' },
        }}
      >
        <RestartAlt fontSize="small" />
      </Box>
      <Box
        role="slider"
        tabIndex={0}
        aria-label="Yayın konumu"
        aria-valuemin={0}
        aria-valuemax={Math.round(uzunluk)}
        aria-valuenow={Math.round(p.konum - p.baslangic)}
        aria-valuetext={canlida ? 'Canlı' : yazi}
        onPointerDown={(e) => {
          // Capture keeps move and release events coming here when the pointer slides off the
          // slider. The optional call tolerates an environment without the method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          // Shows the pressed spot at once, without seeking. A second pointer pressed during a
          // drag takes it over, and the first one's moves and release are then ignored.
          setSurukle({ id: e.pointerId, oran: oranOf(e) });
        }}
        onPointerMove={(e) => {
          // Plain hovering has no drag to match, so it changes nothing.
          if (surukle?.id === e.pointerId) setSurukle({ id: e.pointerId, oran: oranOf(e) });
        }}
        onPointerUp={birak}
        onPointerCancel={() => setSurukle(null)}
        // A slider's own keys while it has focus: up is forward, as right is, not the next channel.
        onKeyDown={(e) => {
          const k = e.key;
          // Unlike a drag, keys act on the model immediately.
          if (k === 'ArrowRight' || k === 'ArrowUp') zaman.kaydir(ADIM_S);
          else if (k === 'ArrowLeft' || k === 'ArrowDown') zaman.kaydir(-ADIM_S);
          else if (k === 'Home') zaman.basa();
          else if (k === 'End') zaman.canliya();
          else return;
          // Reached only for the keys handled above, to stop the browser scrolling the page with
          // them; others, such as Tab, keep their default action.
          e.preventDefault();
        }}
        sx={{
          flex: 1,
          py: '12px',
          cursor: 'pointer',
          touchAction: 'none',
          outline: 'none',
          '&:focus-visible > div': { outline: '2px solid #fff', outlineOffset: '4px' },
        }}
      >
        <Box ref={bar} sx={{ position: 'relative', height: 4, borderRadius: 2, bgcolor: REST }}>
          {/* The position changes four times a second: inline, as a class per value would add a
              style rule that is never removed. */}
          <Box
            style={{ width: `${oran * 100}%` }}
            sx={{ position: 'absolute', inset: 0, right: 'auto', borderRadius: 2, bgcolor: CANLI_RENK }}
          />
          {zaman.isaretler.map((t, i) => (
            <Box
              key={i}
              data-timeline-mark=""
              aria-hidden
              style={{ left: `${((t - p.baslangic) / uzunluk) * 100}%` }}
              sx={{
                position: 'absolute',
                top: -4,
                width: 2,
                height: 12,
                bgcolor: '#fff',
                transform: 'translateX(-50%)',
              }}
            />
          ))}
          <Box
            style={{ left: `${oran * 100}%` }}
            sx={{
              position: 'absolute',
              top: '50%',
              width: 14,
              height: 14,
              borderRadius: '50%',
              bgcolor: CANLI_RENK,
              border: '2px solid #fff',
              boxSizing: 'border-box',
              transform: 'translate(-50%, -50%)',
            }}
          />
        </Box>
      </Box>
      {zaman.arsiv?.baslik ? (
        <Box
          component="span"
          data-timeline-program=""
          aria-live="polite"
          sx={{
            fontSize: 13,
            maxWidth: '22%',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {zaman.arsiv.baslik}
        </Box>
      ) : null}
      <Box
        component="span"
        data-timeline-text=""
        sx={{ fontSize: 13, fontVariantNumeric: 'tabular-nums', minWidth: '4.5em', textAlign: 'right' }}
      >
        {zaman.arsiv && p.saatFarki === null ? `${yazi} / ${sureYazisi(uzunluk)}` : yazi}
      </Box>
      <Box
        component="button"
        type="button"
        data-canli={canlida ? 'lit' : 'behind'}
        aria-pressed={canlida}
        onClick={() => {
          // At the live edge a tap does nothing, so playback is not disturbed by a needless jump.
          if (!canlida) zaman.canliya();
        }}
        sx={{
          font: 'inherit',
          fontSize: 12,
          fontWeight: 700,
          letterSpacing: '0.04em',
          px: '6px',
          minHeight: 28,
          borderRadius: '4px',
          cursor: 'pointer',
          color: '#fff',
          border: `1px solid ${canlida ? CANLI_RENK : 'rgba(255, 255, 255, 0.7)'}`,
          bgcolor: canlida ? CANLI_RENK : 'transparent',
        }}
      >
        CANLI
      </Box>
    </Box>
  );
});
