// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { preloadAppShell } from '../src/app_shell_views';
import { setBackButtonPort, setPlatform } from '../src/platform';
import { ManualBackButton } from '../src/platform/back_button';
import { createFakePlatform, type FakePlatform } from '../src/platform/fake';
import { Routes } from '../src/routes';
import type { HttpPort } from '../src/platform/ports';
import { StreamApp } from '../src/stream_app';
import { XuGetIt } from '../src/xu_get_it';

afterEach(() => {
  cleanup();
  XuGetIt.reset();
});

// The start-up sequence waits on the backend for ever: this test looks at the first frame only.
const silent = new Promise<never>(() => undefined);
const idleHttp: HttpPort = { get: () => silent, stream: () => silent, postForm: () => silent };

describe('StreamApp', () => {
  it('starts on the splash route with the dark theme and reports the screen', async () => {
    const fake = setPlatform(createFakePlatform({ http: idleHttp })) as FakePlatform;
    XuGetIt.setup();
    setBackButtonPort(new ManualBackButton());
    const { container } = render(<StreamApp />);
    const current = () => container.querySelector('[data-current="true"]')!.getAttribute('data-route');
    expect(current()).toBe('splash.view');
    expect(fake.screens).toEqual(['splash.view']);
    // The baseline styles come with the overlays, which the splash loads before it opens home.
    await act(() => preloadAppShell());
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(28, 28, 28)');
    expect(Object.values(Routes)).toEqual([
      'splash.view',
      'home.view',
      'tv.detail',
      'yayinda.detail',
      'alarm.detail',
      'ayar.detail',
      'izle.view',
    ]);
  });
});
