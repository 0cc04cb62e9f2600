// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../src/platform';
import { createMemoryFiles } from '../../src/platform/fake/files';
import {
  AdvancedNetworkImage,
  type AdvancedNetworkImageOptions,
} from '../../src/yardimci/image_cache/src/provider/advanced_network_image';
import { imageCache } from '../../src/yardimci/image_cache/src/provider/image_cache';
import { setImageDecoder } from '../../src/yardimci/image_cache/src/provider/image_decoder';
import {
  TransitionToImage,
  type TransitionToImageProps,
} from '../../src/yardimci/image_cache/src/transition/transition_to_image';
import { answer, fakeDecoder, fakeHttp, fakeImageBytes, type FakeHttp } from './support/fakes';

const URL = 'http://127.0.0.1:9/logo.png';
/**
 * Rebuilt in beforeEach, so no test sees another's requests, answers or drawings.
 */
let http: FakeHttp;
/**
 * Release functions of requests still waiting for their answer. A request stays open until flush
 * runs its entry, which is what lets a test look at the loading view first.
 */
let pending: (() => void)[];
/**
 * Read when an answer is released, not when the request is made, so the value at the time of the
 * flush decides between 404 and 200.
 */
let failing: boolean;
/**
 * The numbers passed to each drawImage call, without the image: source x, y, width, height, then
 * the same four for the destination.
 */
let drawn: unknown[][];

/**
 * Without retries one 404 is final, which the request counts in the failure tests depend on. The
 * options are spread last, so a test can still override both settings.
 */
const provider = (options: AdvancedNetworkImageOptions = {}, url = URL) =>
  new AdvancedNetworkImage(url, { retryLimit: 0, retryDuration: 0, ...options });

function view(props: Partial<TransitionToImageProps> = {}) {
  return (
    <TransitionToImage
      provider={provider()}
      width={100}
      height={50}
      fit="cover"
      loadingView={<span>yükleniyor</span>}
      failureView={<span>yüklenemedi</span>}
      {...props}
    />
  );
}

/** Lets the image arrive and its fade finish. */
async function arrive() {
  // The first flush delivers the answer and leaves the fade at its start; the second runs the
  // fade's 300 ms.
  await flush();
  await flush(300);
}

/**
 * Null for as long as the loading or failure view stands in the image's place.
 */
const raw = () => document.querySelector<HTMLDivElement>('[data-status]');
/** Lets the answers given so far arrive (and timers run up to `ms`). */
async function flush(ms = 0) {
  // Inside act, React applies the state updates caused by the answers and timers before the test
  // goes on to its assertions.
  await act(async () => {
    // splice(0) empties the queue before the releases run, so a request made in response to one of
    // them waits for the next flush.
    for (const release of pending.splice(0)) release();
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  pending = [];
  failing = false;
  drawn = [];
  http = fakeHttp(
    () =>
      new Promise((resolve) =>
        pending.push(() => resolve(failing ? answer(404) : answer(200, fakeImageBytes(200, 100)))),
      ),
  );
  setPlatform({ http, files: createMemoryFiles() });
  setImageDecoder(fakeDecoder);
  // The cache is shared by the whole module; an image left by an earlier test would make the next
  // one skip its loading view and its request.
  imageCache.clear();
  // jsdom draws nothing itself, so the context is replaced by one that has just the methods needed
  // and records the drawing.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () =>
      ({
        setTransform: () => {},
        clearRect: () => {},
        save: () => {},
        restore: () => {},
        drawImage: (_img: unknown, ...n: number[]) => void drawn.push(n),
      }) as unknown as CanvasRenderingContext2D,
  );
});
afterEach(() => {
  cleanup();
  setImageDecoder(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TransitionToImage', () => {
  it('shows the loading view, then fades the image in over 300 ms', async () => {
    render(view());
    expect(screen.getByText('yükleniyor')).toBeTruthy();
    expect(raw()).toBeNull();

    await flush();
    expect(screen.queryByText('yükleniyor')).toBeNull();
    expect(raw()!.dataset.status).toBe('animating');
    expect(raw()!.style.transition).toBe('opacity 300ms ease-in-out');
    expect(raw()!.style.opacity).toBe('1'); // the browser runs the transition from 0

    await flush(299);
    expect(raw()!.dataset.status).toBe('animating');
    await flush(1);
    expect(raw()!.dataset.status).toBe('completed');
    expect(raw()!.style.transition).toBe('');
    // cover of 200×100 into 100×50: the whole image, scaled down
    expect(drawn.at(-1)).toEqual([0, 0, 200, 100, 0, 0, 100, 50]);
  });

  it('shows an image already in memory at once, without fading', async () => {
    render(view());
    await arrive();
    // Unmounts the view but leaves imageCache filled, so the second render finds the image there
    // and the request count stays at 1.
    cleanup();

    render(view());
    expect(screen.queryByText('yükleniyor')).toBeNull();
    expect(raw()!.dataset.status).toBe('completed');
    expect(raw()!.style.opacity).toBe('1');
    expect(http.calls).toHaveLength(1);
  });

  it('keeps the image for a provider of the same address and reloads for another', async () => {
    const { rerender } = render(view());
    await arrive();
    const canvas = raw();

    // Only the width option differs while the address is the same: the very same DOM element must
    // stay, with no new request.
    rerender(view({ provider: provider({ width: 10 }) }));
    expect(raw()).toBe(canvas);
    expect(raw()!.dataset.status).toBe('completed');
    expect(http.calls).toHaveLength(1);

    // The query string is part of the address, so this counts as another image. Its request is
    // visible right after the rerender, without a flush.
    rerender(view({ provider: provider({}, `${URL}?other`) }));
    expect(http.calls.map((c) => c.url)).toEqual([URL, `${URL}?other`]);
  });

  // Columns are retryOnTap, total requests and row clicks. With true, the tap makes the second
  // request and its click must not bubble to the row, hence 2 and 0; with false, the click passes
  // through, hence 1 and 1.
  it.each([
    [false, 1, 1],
    [true, 2, 0],
  ])(
    'on failure shows the failure view; a tap with retryOnTap=%s makes %i requests and reaches the row under it %i times',
    async (retryOnTap, requests, rowTaps) => {
      failing = true;
      const row = vi.fn();
      // A search suggestion: the whole row opens the channel, the picture's retry only reloads it.
      render(<div onClick={row}>{view({ retryOnTap })}</div>);
      await flush(10);
      expect(screen.getByText('yüklenemedi')).toBeTruthy();

      // Switched before the tap, so the retry's answer will be a 200.
      failing = false;
      fireEvent.click(screen.getByText('yüklenemedi'));
      expect(http.calls).toHaveLength(requests);
      expect(row).toHaveBeenCalledTimes(rowTaps);
      if (!retryOnTap) return;
      expect(screen.getByText('yükleniyor')).toBeTruthy();
      await arrive();
      expect(raw()!.dataset.status).toBe('completed');
    },
  );

  it('a tap on retry drops the copy in memory and loads again', async () => {
    render(view({ retryOnTap: true }));
    await arrive();
    failing = true;
    // Without this the second render would take the image from memory and never fail. The requests
    // add up to 3: the first load, the failed one and the retry.
    imageCache.clear();
    cleanup();
    render(view({ retryOnTap: true }));
    await flush(10);
    failing = false;
    fireEvent.click(screen.getByText('yüklenemedi'));
    await arrive();
    expect(raw()!.dataset.status).toBe('completed');
    expect(http.calls).toHaveLength(3);
  });
});
