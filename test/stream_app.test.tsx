// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setBackButtonPort, setPlatform } from '../src/platform';
import { ManualBackButton } from '../src/platform/back_button';
import { createFakePlatform, type FakePlatform } from '../src/platform/fake';
import { Routes } from '../src/routes';
import { StreamApp } from '../src/stream_app';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('StreamApp', () => {
  it('starts on the splash route with the dark theme and reports the screen', () => {
    vi.useFakeTimers();
    const fake = setPlatform(createFakePlatform()) as FakePlatform;
    setBackButtonPort(new ManualBackButton());
    const { container } = render(<StreamApp />);
    const current = () => container.querySelector('[data-current="true"]')!.getAttribute('data-route');
    expect(current()).toBe('splash.view');
    expect(fake.screens).toEqual(['splash.view']);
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
