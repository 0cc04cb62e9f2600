/*
 * Runs the notification script of the service worker in the test process and checks what a tap
 * does with the open pages of the app. The helper evaluates the script against an object in place
 * of the worker's globals and keeps the handlers it registers. A tap calls the click handler and
 * waits for the promise given to waitUntil, so the checks see the finished work.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { WORKER_CLICK } from '../../../src/platform/web/local_notifications';

// The script the service worker imports, run against a stand-in of the worker's globals.
function worker(
  pages: { focused: boolean; focus: () => Promise<void>; postMessage: (m: unknown) => void }[],
) {
  const listeners: Record<string, (e: unknown) => void> = {};
  const self = {
    addEventListener: (type: string, l: (e: unknown) => void) => (listeners[type] = l),
    clients: {
      matchAll: vi.fn(() => Promise.resolve(pages)),
      openWindow: vi.fn(() => Promise.resolve(null)),
    },
    registration: { scope: 'http://127.0.0.1/' },
  };
  // The path is relative to the working directory, so the tests must run from the project root. As
  // a parameter, self hides any global of that name from the script.
  new Function('self', readFileSync('public/notification-click.js', 'utf8'))(self);
  const tap = async (data: unknown) => {
    let done: Promise<unknown> = Promise.resolve();
    const close = vi.fn();
    listeners.notificationclick({
      notification: { data, close },
      waitUntil: (p: Promise<unknown>) => (done = p),
    });
    await done;
    return close;
  };
  return { self, tap };
}

const page = (focused: boolean) => ({ focused, focus: vi.fn(() => Promise.resolve()), postMessage: vi.fn() });

describe('the service worker on a tap of a notification', () => {
  it('brings the focused page of the app forward and tells it the payload', async () => {
    const pages = [page(false), page(true)];
    const { tap } = worker(pages);
    const close = await tap({ id: 3, payload: 'x' });
    expect(close).toHaveBeenCalled();
    expect(pages[1].focus).toHaveBeenCalled();
    expect(pages[1].postMessage).toHaveBeenCalledWith({ type: WORKER_CLICK, id: 3, payload: 'x' });
    expect(pages[0].postMessage).not.toHaveBeenCalled();
  });

  it('opens the app when no page of it is open', async () => {
    const { self, tap } = worker([]);
    // A notification without data must still open the app, at the scope of the registration.
    await tap(null);
    expect(self.clients.openWindow).toHaveBeenCalledWith('http://127.0.0.1/');
  });
});
