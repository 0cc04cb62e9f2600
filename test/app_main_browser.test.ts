// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserSteps } from '../src/app_main';
import { PageState } from '../src/enums/page_state';
import { setPlatform } from '../src/platform';
import { createFakePlatform } from '../src/platform/fake';
import type { OsName } from '../src/platform/ports';
import { webLocalNotifications } from '../src/platform/web/local_notifications';
import { registerOfflineShell } from '../src/platform/web/service_worker';
import { GenelViewModel } from '../src/viewmodel/genel_view_model';
import { XuGetIt } from '../src/xu_get_it';

// Vitest hoists `vi.mock` above the imports, so the `registerOfflineShell` imported here is
// already the mock whose calls the test counts.
vi.mock('../src/platform/web/service_worker', () => ({ registerOfflineShell: vi.fn() }));
vi.mock('../src/ui/splash_run', () => ({ startFirstRun: vi.fn() }));

// The container and the global `Capacitor` outlive a test, so both are removed here; a leftover
// `Capacitor` would make a later web case look like a shell.
afterEach(() => {
  XuGetIt.reset();
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe('the browser steps of the start-up', () => {
  it.each([
    ['web', 1],
    ['android', 0],
    ['ios', 0],
  ] as [OsName, number][])(
    'on %s: the offline shell and the web reminders are started %i times',
    async (os, times) => {
      if (os !== 'web') Object.assign(globalThis, { Capacitor: { getPlatform: () => os } });
      setPlatform(createFakePlatform({ os }));
      // The spy has to be in place before `startSplash`; its empty implementation counts the call
      // without starting the real reminders.
      const reminders = vi.spyOn(webLocalNotifications, 'start').mockImplementation(() => undefined);
      XuGetIt.setup();
      browserSteps(document.createElement('div'), document.createElement('div')).startSplash();
      // The run ends on a status view.
      XuGetIt.get(GenelViewModel).setPageState(PageState.ULKEHATA);
      // One real timer turn lets promise callbacks already queued run first, so a start made in
      // them is still counted, also where the expected count is 0.
      await new Promise((r) => setTimeout(r, 0));
      // The Android and iOS shells carry the app's files and schedule reminders with the system.
      expect(vi.mocked(registerOfflineShell)).toHaveBeenCalledTimes(times);
      expect(reminders).toHaveBeenCalledTimes(times);
    },
  );
});
