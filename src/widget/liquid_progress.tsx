import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface LiquidProgressProps {
  /** Progress 0..1; values outside are drawn as empty or full. */
  value: number;
  /** Horizontal fills from the left, vertical from the bottom. */
  direction?: 'horizontal' | 'vertical';
  color: string;
  backgroundColor: string;
  borderRadius?: number;
  /** Laid over the middle of the bar. */
  center?: ReactNode;
  /** Accessible name of the bar. */
  label?: string;
}

// One wave period, drawn once as a tile and repeated along the edge.
const PERIOD = 24;
const AMPLITUDE = 8;

const flowAlong = keyframes`from { transform: translateX(0); } to { transform: translateX(-${PERIOD}px); }`;
const flowDown = keyframes`from { transform: translateY(-${PERIOD}px); } to { transform: translateY(0); }`;

function waveTile(color: string, vertical: boolean): string {
  const a = AMPLITUDE;
  const p = PERIOD;
  // A crest and a trough over one period, closed on the side of the filled part.
  const d = vertical
    ? `M0 ${a / 2} Q${p / 4} 0 ${p / 2} ${a / 2} T${p} ${a / 2} V${a} H0 Z`
    : `M${a / 2} 0 Q${a} ${p / 4} ${a / 2} ${p / 2} T${a / 2} ${p} H0 V0 Z`;
  const [w, h] = vertical ? [p, a] : [a, p];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><path d="${d}" fill="${color}"/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/**
 * A bar filled like a liquid: the filled part ends in a moving wave. The wave moves by a CSS
 * animation of a transform, which the compositor runs without the page doing any work.
 */
export function LiquidProgress({
  value,
  direction = 'horizontal',
  color,
  backgroundColor,
  borderRadius = 0,
  center,
  label,
}: LiquidProgressProps) {
  const v = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  const vertical = direction === 'vertical';
  const pct = `${v * 100}%`;
  // At the ends there is no edge to wave: an empty bar shows nothing, a full one no crest.
  const wavy = v > 0 && v < 1;
  return (
    <Box
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(v * 100)}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        borderRadius: `${borderRadius}px`,
        backgroundColor,
      }}
    >
      <Box
        data-liquid-fill=""
        sx={{
          position: 'absolute',
          backgroundColor: color,
          transition: 'width 600ms ease-out, height 600ms ease-out',
          ...(vertical ? { left: 0, right: 0, bottom: 0 } : { left: 0, top: 0, bottom: 0 }),
        }}
        // Inline: a value in the styles would add a rule to the page's sheet for every minute's
        // progress of every bar, never removed.
        style={vertical ? { height: pct } : { width: pct }}
      >
        {wavy ? (
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              overflow: 'hidden',
              ...(vertical
                ? { left: 0, right: 0, bottom: '100%', height: AMPLITUDE }
                : { top: 0, bottom: 0, left: '100%', width: AMPLITUDE }),
            }}
          >
            <Box
              sx={{
                position: 'absolute',
                backgroundImage: waveTile(color, vertical),
                backgroundRepeat: vertical ? 'repeat-x' : 'repeat-y',
                animation: `${vertical ? flowAlong : flowDown} 1.6s linear infinite`,
                willChange: 'transform',
                ...(vertical
                  ? { left: 0, top: 0, bottom: 0, width: `calc(100% + ${PERIOD}px)` }
                  : { left: 0, right: 0, top: 0, height: `calc(100% + ${PERIOD}px)` }),
                '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
              }}
            />
          </Box>
        ) : null}
      </Box>
      {center != null ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            px: 1,
            pointerEvents: 'none',
          }}
        >
          {center}
        </Box>
      ) : null}
    </Box>
  );
}
