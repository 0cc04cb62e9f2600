/*
 * Checks how the kind of connection is reduced to online or offline, both when asked once and when
 * it changes. `kontrol` queries the platform's connectivity port, and `onChange` passes on each
 * change with the verdict and the kind. The fake platform supplies the answers, so no real network
 * is touched.
 */
import { describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../src/platform';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import { NetworkError } from '../../src/platform/http/errors';
import type { ConnectivityType } from '../../src/platform/ports';
import { Internet } from '../../src/yardimci/internet';

describe('Internet.kontrol', () => {
  // Bluetooth counts as offline although it is a connection, while `vpn` and `other` count as
  // online.
  it.each<[ConnectivityType, boolean]>([
    ['mobile', true],
    ['wifi', true],
    ['ethernet', true],
    ['vpn', true],
    ['other', true],
    ['bluetooth', false],
    ['none', false],
  ])('%s → %s', async (connection, connected) => {
    setPlatform(createFakePlatform({ connection }));
    expect(await Internet.kontrol()).toBe(connected);
  });

  it('a socket error of the query means no network; other errors pass on', async () => {
    const fake = setPlatform(createFakePlatform()) as FakePlatform;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The query itself fails here. A `NetworkError` becomes the answer false and one debug line,
    // whereas the `TypeError` further down must reach the caller.
    fake.connectivity.checkConnectivity = () => Promise.reject(new NetworkError('refused'));
    expect(await Internet.kontrol()).toBe(false);
    expect(debug).toHaveBeenCalledWith('sunucu NetworkError: refused');
    fake.connectivity.checkConnectivity = () => Promise.reject(new TypeError('plugin missing'));
    await expect(Internet.kontrol()).rejects.toThrow('plugin missing');
    debug.mockRestore();
  });

  it('reports changes until unsubscribed', () => {
    const fake = setPlatform(createFakePlatform()) as FakePlatform;
    const seen: [boolean, ConnectivityType][] = [];
    const stop = Internet.onChange((c, t) => seen.push([c, t]));
    fake.emitConnectivity('none');
    fake.emitConnectivity('ethernet');
    stop();
    // Sent after `stop`, so a third entry in `seen` would mean that the listener was still
    // attached.
    fake.emitConnectivity('none');
    expect(seen).toEqual([
      [false, 'none'],
      [true, 'ethernet'],
    ]);
  });
});
