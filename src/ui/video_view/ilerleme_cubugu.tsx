/*
 * Draws a video's progress and turns presses and drags into seeks. The video element holds the
 * playback state: its events only force a render, which reads the times afresh. A seek goes out
 * through `seekTo`, and the bar moves when the video reports its new time.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useReducer, useRef, type PointerEvent as ReactPointerEvent } from 'react';

const BUFFERED = 'rgba(50, 50, 200, 0.2)';
const REST = 'rgba(0, 0, 0, 0.5)';
const EVENTS = ['timeupdate', 'progress', 'durationchange', 'loadedmetadata', 'seeked', 'emptied'] as const;

/**
 * The furthest end among ranges starting no later than half a second past the position. At 10 s,
 * ranges 0–8, 10.3–25 and 40–60 give 25; with no ranges it is 0.
 */
function bufferedEnd(video: HTMLVideoElement): number {
  const b = video.buffered;
  let end = 0;
  for (let i = 0; i < b.length; i++) if (b.start(i) <= video.currentTime + 0.5) end = Math.max(end, b.end(i));
  return end;
}

/**
 * The basic engine's progress: played, buffered and the rest; dragging along it seeks. A stream
 * without an end (a live one) has nothing to seek in and shows no bar.
 */
export function IlerlemeCubugu({
  video,
  seekTo,
}: {
  video: HTMLVideoElement;
  seekTo: (seconds: number) => void;
}) {
  const theme = useTheme();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const bar = useRef<HTMLDivElement>(null);
  const dragging = useRef<number | null>(null);

  useEffect(() => {
    for (const e of EVENTS) video.addEventListener(e, rerender);
    return () => {
      for (const e of EVENTS) video.removeEventListener(e, rerender);
    };
  }, [video]);

  const duration = video.duration;
  // The duration is NaN before the metadata and Infinity for an endless stream. This return must
  // stay below the hooks, whose order may not change between renders.
  if (!Number.isFinite(duration) || duration <= 0) return null;

  const seek = (e: ReactPointerEvent<HTMLElement>) => {
    const box = bar.current?.getBoundingClientRect();
    if (!box || box.width <= 0) return;
    // Clamped because a captured pointer can leave the bar. With the bar at 100, 400 wide, and a
    // 600 s video, x = 200 gives 0.25 and seeks to 150 s; x = 550 gives 1.
    const f = Math.min(1, Math.max(0, (e.clientX - box.left) / box.width));
    seekTo(f * duration);
  };

  const played = Math.min(1, video.currentTime / duration);
  const buffered = Math.min(1, bufferedEnd(video) / duration);
  return (
    <Box
      role="slider"
      aria-label="İlerleme"
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(video.currentTime)}
      onPointerDown={(e) => {
        dragging.current = e.pointerId;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        seek(e);
      }}
      onPointerMove={(e) => {
        // Without a press the ref is null, so a hovering mouse does not seek.
        if (dragging.current === e.pointerId) seek(e);
      }}
      onPointerUp={() => (dragging.current = null)}
      onPointerCancel={() => (dragging.current = null)}
      sx={{ pt: '5px', pb: '5px', cursor: 'pointer', touchAction: 'none', pointerEvents: 'auto' }}
    >
      <Box ref={bar} sx={{ position: 'relative', height: 5, bgcolor: REST }}>
        {/* The widths change with every timeupdate: inline, as a class per value would add a style
            rule that is never removed. */}
        <Box
          style={{ width: `${buffered * 100}%` }}
          sx={{ position: 'absolute', inset: 0, right: 'auto', bgcolor: BUFFERED }}
        />
        <Box
          style={{ width: `${played * 100}%` }}
          sx={{ position: 'absolute', inset: 0, right: 'auto', bgcolor: theme.palette.primary.main }}
        />
      </Box>
    </Box>
  );
}
