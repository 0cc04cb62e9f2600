import type { CSSProperties } from 'react';

// Read by screen readers, drawn nowhere: the standard clip so it takes no space and no pointer.
const HIDDEN: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

/** Text for assistive technology only, e.g. the channel a row's logo shows. */
export function GizliMetin({ children }: { children: string }) {
  return <span style={HIDDEN}>{children}</span>;
}
