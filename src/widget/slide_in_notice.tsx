import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { observer } from '../yardimci/observer';
import { useEffect, useState, type ReactNode } from 'react';
import { textOn } from '../theme_contrast';
import type { NoticeFeed } from './notice_feed';

// The feed is a store of its own file: stores that write notices do not load this view.
export { NoticeFeed, type Notice } from './notice_feed';

const LEAVE_MS = 300;

export interface SlideInNoticeProps {
  title: string;
  text: string;
  color: string;
  /** How long the notice stays before it leaves. */
  durationMs: number;
  icon?: ReactNode;
  /** Called once it has left. */
  onDone(): void;
}

/** A notice that slides in at the top centre, stays `durationMs`, then fades out sliding up. */
export function SlideInNotice({ title, text, color, durationMs, icon, onDone }: SlideInNoticeProps) {
  const [phase, setPhase] = useState<'enter' | 'shown' | 'leave'>('enter');
  useEffect(() => {
    const shown = requestAnimationFrame(() => setPhase('shown'));
    const leave = setTimeout(() => setPhase('leave'), durationMs);
    const done = setTimeout(onDone, durationMs + LEAVE_MS);
    return () => {
      cancelAnimationFrame(shown);
      clearTimeout(leave);
      clearTimeout(done);
    };
    // One run per notice: a new callback identity must not restart the clock.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [durationMs]);
  const visible = phase === 'shown';
  return (
    <div
      role="alert"
      data-slide-in-notice={phase}
      style={{
        position: 'fixed',
        top: 'max(12px, env(safe-area-inset-top))',
        left: '50%',
        zIndex: 2147483000,
        width: 'min(92vw, 560px)',
        transform: `translate(-50%, ${visible ? '0' : '-130%'})`,
        opacity: phase === 'leave' ? 0 : 1,
        transition: `transform ${LEAVE_MS}ms ease-out, opacity ${LEAVE_MS}ms ease-in`,
        background: color,
        color: textOn(color),
        borderRadius: 8,
        boxShadow: '0 6px 18px rgba(0,0,0,0.35)',
        padding: '12px 16px',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        pointerEvents: 'none',
      }}
    >
      {icon ?? <InfoOutlined style={{ color: 'inherit', fontSize: 32 }} />}
      <div style={{ minWidth: 0 }}>
        <div style={{ fontWeight: 700, fontSize: 16 }}>{title}</div>
        <div style={{ fontSize: 14 }}>{text}</div>
      </div>
    </div>
  );
}

/** Shows the feed's current notice over everything. */
export const SlideInNoticeHost = observer(function SlideInNoticeHost({ feed }: { feed: NoticeFeed }) {
  const n = feed.current;
  if (!n) return null;
  return (
    <SlideInNotice
      key={n.id}
      title={n.title}
      text={n.text}
      color={n.color}
      durationMs={n.durationMs}
      onDone={() => feed.dismiss(n.id)}
    />
  );
});
