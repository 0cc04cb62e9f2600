/*
 * Checks the store of favourite channels against in-memory preferences. A favourite is a boolean
 * under a key that ends in the channel id; saving, reading and removing go through that key, and a
 * store error reaches the caller. The helper is a single shared instance, so a new fake platform
 * is set before each test to start from empty preferences.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../src/platform';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import { VtYardimcisi } from '../../src/veritabani/vtyardimcisi';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});

describe('VtYardimcisi', () => {
  it('is one instance per process', () => {
    expect(new VtYardimcisi()).toBe(new VtYardimcisi());
    expect(VtYardimcisi.instance()).toBe(new VtYardimcisi());
  });

  it('marks and unmarks a channel by its flag, keeping the entry', async () => {
    const vt = new VtYardimcisi();
    expect(await vt.favoriVarmi(42)).toBe(false);
    expect(await vt.favoriKaydet(42, true)).toBe(true);
    expect(fake.prefs.getBool('kanal_favorri_42')).toBe(true);
    expect(await vt.favoriVarmi(42)).toBe(true);
    // Id 4 is the start of 42; the lookup must match the whole key.
    expect(await vt.favoriVarmi(4)).toBe(false);
    // Removing writes false and returns 0; the key itself stays.
    expect(await vt.favoriSil(42)).toBe(0);
    expect(fake.prefs.containsKey('kanal_favorri_42')).toBe(true);
    expect(fake.prefs.getBool('kanal_favorri_42')).toBe(false);
    expect(await vt.favoriVarmi(42)).toBe(false);
  });

  it('fails with the preferences store error', async () => {
    const boom = new Error('disk full');
    fake.prefs.failWith = boom;
    const vt = new VtYardimcisi();
    // The very same error object must come through, not a wrapped copy.
    await expect(vt.favoriVarmi(1)).rejects.toBe(boom);
    await expect(vt.favoriKaydet(1, true)).rejects.toBe(boom);
    await expect(vt.favoriSil(1)).rejects.toBe(boom);
  });
});
