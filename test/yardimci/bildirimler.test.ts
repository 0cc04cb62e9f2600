/*
 * Checks what `Bildirimler.init` does with the push service: the topics it subscribes to, when it
 * asks for permission and which handlers it registers. Each test starts on a new fake platform,
 * may store a user first, runs `init` and then reads what the fake push service recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../src/platform';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import type { OsName } from '../../src/platform/ports';
import { Bildirimler } from '../../src/yardimci/bildirimler';

let fake: FakePlatform;
/**
 * Replaces the whole platform, preferences included, so `storeUser` has to come after the last
 * call of `start`.
 */
const start = (os: OsName = 'android') => {
  fake = setPlatform(createFakePlatform({ os })) as FakePlatform;
};
const storeUser = (bilgi: object) => fake.prefs.setString('kullaniciBilgileri', JSON.stringify({ bilgi }));

beforeEach(() => start());

describe('Bildirimler.init', () => {
  it('without a stored user subscribes only to the topic of all users', async () => {
    await Bildirimler.init();
    expect(fake.pushFake.topics).toEqual(['AllTopic']);
    expect(fake.pushFake.opened).toBeNull();
  });

  it.each([
    ['the device id', { TelefonId: 'abc-42' }, 'abc-42'],
    ['"null" when the id is absent', { id: 3 }, 'null'],
  ])('with a stored user adds the topic of %s', async (_, bilgi, topic) => {
    await storeUser(bilgi);
    await Bildirimler.init();
    expect(fake.pushFake.topics).toEqual(['AllTopic', topic]);
  });

  it.each<[OsName, number]>([
    ['ios', 1],
    ['android', 0],
  ])('on %s asks for permission %i times', async (os, times) => {
    start(os);
    await Bildirimler.init();
    expect(fake.pushFake.permissionRequests).toBe(times);
    if (times)
      expect(fake.pushFake.permissionOptions).toEqual({
        sound: true,
        alert: true,
        badge: true,
        provisional: false,
      });
  });

  it('handles nothing in the foreground; opened and launching messages change nothing', async () => {
    await storeUser({ TelefonId: 'abc' });
    fake.pushFake.initialMessage = { data: { kanal: 1 } };
    await Bildirimler.init();
    expect(fake.pushFake.foreground).toBeNull();
    const message = { data: { kanal: 2 }, notification: { title: 't' } };
    // The deep copy is taken before the handler runs, so a change made in place would show in the
    // comparison.
    const copy = structuredClone(message);
    await fake.pushFake.opened?.(message);
    expect(message).toEqual(copy);
    // The one stored value is the user record, so neither `init` nor the opened message has
    // written a preference.
    expect(fake.prefs.values.size).toBe(1);
  });

  it('a refused permission or a failed subscription stops nothing', async () => {
    start('ios');
    await storeUser({ TelefonId: 'abc' });
    fake.pushFake.requestPermission = () => Promise.reject(new Error('denied'));
    const subscribe = fake.pushFake.subscribeToTopic.bind(fake.pushFake);
    // The real subscription runs first and records the topic, and only then is the result turned
    // into a failure. Seeing both topics proves that the first failure did not prevent the second
    // attempt.
    fake.pushFake.subscribeToTopic = (t) => subscribe(t).then(() => Promise.reject(new Error('offline')));
    await Bildirimler.init();
    expect(fake.pushFake.topics).toEqual(['AllTopic', 'abc']);
    expect(fake.pushFake.opened).not.toBeNull();
  });
});
