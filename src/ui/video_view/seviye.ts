// Levels a vertical drag on the player sets, and the icons its indicator shows for them.

export type VolumeIcon = 'off' | 'down' | 'up';
export type BrightnessIcon = 'low' | 'medium' | 'high';

/** Brightness changes by this much per drag update, whatever the update's size. */
export const BRIGHTNESS_STEP = 0.03;

/** `v` is the volume in percent. */
export function volumeIcon(v: number): VolumeIcon {
  if (v <= 0) return 'off';
  return v < 50 ? 'down' : 'up';
}

export function brightnessIcon(b: number): BrightnessIcon {
  if (b >= 0.66) return 'high';
  return b > 0.33 ? 'medium' : 'low';
}

/** A downward update (dy > 0) dims; any other brightens. Kept within 0..1. */
export function nextBrightness(b: number, dy: number): number {
  const next = dy > 0 ? b - BRIGHTNESS_STEP : b + BRIGHTNESS_STEP;
  return Math.min(1, Math.max(0, next));
}
