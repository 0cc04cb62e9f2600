import type { Orientation } from './ports';

/** The lock for a set of allowed orientations; null leaves the screen free to rotate. */
export function orientationLock(orientations: readonly Orientation[]): 'landscape' | 'portrait' | null {
  if (orientations.length === 0) return null;
  if (orientations.every((o) => o.startsWith('landscape'))) return 'landscape';
  if (orientations.every((o) => o.startsWith('portrait'))) return 'portrait';
  return null;
}
