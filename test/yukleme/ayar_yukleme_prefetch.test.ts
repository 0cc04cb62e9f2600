/*
 * Checks that a settings request sent before any loader exists supplies the first load, and that
 * nothing is sent early without a connection. One in-process backend serves both cases, and its
 * request log shows how many settings requests went out. freshApp() has to finish before
 * prefetch() is called, since it sets the backend address and the platform that the request
 * depends on.
 */
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { startServer } from '../../server/src/server';
import type { ConnectivityType } from '../../src/platform/ports';

type Backend = Awaited<ReturnType<typeof startServer>>;
const PKG = 'com.morvena.tv';
let srv: Backend;

beforeAll(async () => {
  srv = await startServer({ port: 0, dataDir: ':memory:' });
});
afterAll(() => srv.close());
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// The early request is sent once per process: each case starts from freshly loaded modules.
async function freshApp(connection: ConnectivityType) {
  // The reset must come before the imports. They then share one new set of modules, so the address
  // and platform set below are the ones the returned AyarYukleme sees.
  vi.resetModules();
  const { overrideBuildSettings } = await import('../../src/config');
  const { setPlatform } = await import('../../src/platform');
  const { createFakePlatform } = await import('../../src/platform/fake');
  const { AyarYukleme } = await import('../../src/yukleme/ayar_yukleme');
  overrideBuildSettings({ apiUrl: srv.apiUrl });
  const fake = createFakePlatform({ connection });
  setPlatform(fake);
  return { AyarYukleme, fake };
}

const settingsLoads = (from: number) =>
  srv.admin
    .requests()
    .slice(from)
    .filter((p) => p === 'ayarlar').length;

it('the first load takes the answer of the request sent ahead of it; a later load asks anew', async () => {
  const { AyarYukleme } = await freshApp('wifi');
  await srv.admin.setSettings(PKG, { appName: 'Erken' });
  const from = srv.admin.requests().length;
  AyarYukleme.prefetch();
  await vi.waitFor(() => expect(settingsLoads(from)).toBe(1));
  // The name changes only once the early request is in the log, so a first load that asked again
  // would return 'Sonra' instead of 'Erken'.
  await srv.admin.setSettings(PKG, { appName: 'Sonra' });

  expect((await new AyarYukleme().index()).appName).toBe('Erken');
  expect(settingsLoads(from)).toBe(1);
  expect((await new AyarYukleme().index()).appName).toBe('Sonra');
  expect(settingsLoads(from)).toBe(2);
});

it('offline when the page starts: nothing is sent ahead, and the load asks once it is online', async () => {
  const { AyarYukleme, fake } = await freshApp('none');
  await srv.admin.setSettings(PKG, { appName: 'Çevrimiçi' });
  const from = srv.admin.requests().length;
  AyarYukleme.prefetch();
  // Gives a wrongly sent request time to reach the log; checking at once could pass too early.
  await new Promise((r) => setTimeout(r, 50));
  expect(settingsLoads(from)).toBe(0);
  fake.connection = 'wifi';
  expect((await new AyarYukleme().index()).appName).toBe('Çevrimiçi');
  expect(settingsLoads(from)).toBe(1);
});
