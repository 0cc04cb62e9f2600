import { observer } from '../observer';
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { PlayerStage } from './player_stage';

export interface PlayerSurfaceProps {
  stage: PlayerStage;
  /** "contain" keeps the video's aspect ratio inside the box; "fill" stretches it to the box. */
  fit?: 'contain' | 'fill';
  style?: CSSProperties;
}

const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

/**
 * The picture of the current engine (video element or YouTube frame), filling its box; during a zap
 * the previous picture stays until the next engine has decoded one. It takes no touches itself
 * except on the YouTube frame, whose own controls need them.
 */
export const PlayerSurface = observer(function PlayerSurface({
  stage,
  fit = 'contain',
  style,
}: PlayerSurfaceProps) {
  const box = useRef<HTMLDivElement>(null);
  const heldBox = useRef<HTMLDivElement>(null);
  const engine = stage.engine;
  const held = stage.held;

  useLayoutEffect(() => {
    const host = box.current;
    if (!host || !engine) return;
    const el = engine.element;
    Object.assign(el.style, fill, { objectFit: fit, background: 'transparent' });
    host.appendChild(el);
    return () => {
      if (el.parentNode === host) host.removeChild(el);
    };
  }, [engine, fit]);

  useLayoutEffect(() => {
    const host = heldBox.current;
    if (!host || !held) return;
    Object.assign(held.style, fill, { objectFit: fit });
    host.appendChild(held);
    return () => {
      if (held.parentNode === host) host.removeChild(held);
    };
  }, [held, fit]);

  return (
    <div
      data-player-surface={engine?.kind ?? ''}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: '#000',
        ...style,
      }}
    >
      <div ref={box} style={fill} />
      <div
        ref={heldBox}
        data-held-picture={held ? 'true' : undefined}
        style={{ ...fill, pointerEvents: 'none' }}
      />
    </div>
  );
});
