/*
 * Pins down the delivery rules of the single-subscriber stream that the loader tests depend on.
 * Values, errors and the end of the stream are written into one list, so their order relative to
 * each other is checked too. Delivery happens after the adding code has finished, which is why
 * cases wait a tick before looking.
 */
import { describe, expect, it } from 'vitest';
import { SingleSubscriptionStream } from '../../src/yardimci/stream';

const tick = () => new Promise<void>((r) => setTimeout(r, 0));

function record<T>(s: SingleSubscriptionStream<T>) {
  const events: string[] = [];
  const sub = s.listen((v) => events.push(`data:${String(v)}`), {
    onError: (e) => events.push(`error:${String(e)}`),
    onDone: () => events.push('done'),
  });
  return { events, sub };
}

describe('SingleSubscriptionStream', () => {
  it('buffers events added before the subscriber and delivers everything in order, never synchronously', async () => {
    const s = new SingleSubscriptionStream<number>();
    s.add(1);
    s.addError('Failed to load');
    const { events } = record(s);
    s.add(2);
    // Still empty although three events are waiting, two of them added before the subscriber came.
    expect(events).toEqual([]);
    await tick();
    s.add(3);
    s.close();
    await tick();
    expect(events).toEqual(['data:1', 'error:Failed to load', 'data:2', 'data:3', 'done']);
  });

  it('accepts one subscriber only', () => {
    const s = new SingleSubscriptionStream<number>();
    s.listen(() => {});
    expect(() => s.listen(() => {})).toThrow('Stream has already been listened to.');
  });

  it('drops events after the subscription is cancelled and refuses them after close', async () => {
    const s = new SingleSubscriptionStream<number>();
    const { events, sub } = record(s);
    s.add(1);
    // The value 1 was added before the cancel but not yet delivered, so it is dropped as well.
    sub.cancel();
    s.add(2);
    await tick();
    expect(events).toEqual([]);
    s.close();
    expect(s.isClosed).toBe(true);
    // Adding after a cancel was silently ignored above; after close() it throws.
    expect(() => s.add(3)).toThrow();
  });

  it('keeps delivering after a listener throws', async () => {
    const s = new SingleSubscriptionStream<number>();
    const seen: number[] = [];
    const unhandled: unknown[] = [];
    const onUncaught = (e: unknown) => unhandled.push(e);
    // The listener's error surfaces as an uncaught exception of the process, so it is collected
    // here to be counted.
    process.on('uncaughtException', onUncaught);
    try {
      s.listen((v) => {
        seen.push(v);
        if (v === 1) throw new Error('listener bug');
      });
      s.add(1);
      s.add(2);
      await tick();
      await tick();
    } finally {
      process.off('uncaughtException', onUncaught);
    }
    expect(seen).toEqual([1, 2]);
    expect(unhandled).toHaveLength(1);
  });
});
