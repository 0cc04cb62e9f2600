// The dates of a user record name the process's time zone, which follows TZ.
import { afterEach, describe, expect, it } from 'vitest';
import { dateObject } from '../src/user_record';

describe('user record dates', () => {
  const before = process.env.TZ;
  afterEach(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });

  it('name the zone TZ gives, also after it changed', () => {
    const at = Date.UTC(2026, 6, 1, 12);
    for (const [tz, offset] of [
      ['Europe/London', 3600],
      ['UTC', 0],
      ['Europe/London', 3600],
    ] as const) {
      process.env.TZ = tz;
      const d = dateObject(at);
      expect(d.timezone.name).toBe(tz);
      expect(d.offset).toBeCloseTo(offset);
    }
  });
});
