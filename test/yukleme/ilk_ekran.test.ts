/*
 * Checks that requests sent ahead of the first loader are handed to it instead of being sent
 * twice, for the three home lists and for the logo-set check. What was sent ahead is held outside
 * the loader instances, so each test starts by resetting it and by installing a new fake platform.
 * The request log, read from the mark onwards, tells a shared request from a new one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overrideBuildSettings } from '../../src/config';
import { setPlatform } from '../../src/platform';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';
import { resetFirstScreenForTests } from '../../src/yardimci/first_screen';
import { AyarYukleme } from '../../src/yukleme/ayar_yukleme';
import { IlkEkran } from '../../src/yukleme/ilk_ekran';
import { KanalYukleme } from '../../src/yukleme/kanal_yukleme';
import { type Backend, requestsSince, startBackend } from './backend';

let srv: Backend;
let fake: FakePlatform;
let mark = 0;

beforeAll(async () => {
  srv = await startBackend();
});
afterAll(() => srv.close());
beforeEach(() => {
  overrideBuildSettings({ apiUrl: srv.apiUrl });
  fake = createFakePlatform();
  setPlatform(fake);
  IlkEkran.resetForTests();
  resetFirstScreenForTests();
  mark = srv.admin.requests().length;
});

describe('the home screen’s first lists, asked ahead', () => {
  it('go once each to the first loader that asks; a later loader and a refresh ask anew', async () => {
    IlkEkran.gonder();
    IlkEkran.gonder();
    const first = new KanalYukleme();
    const [page, popular, recommended] = await Promise.all([
      first.index(),
      first.popular(),
      first.recommended(),
    ]);
    expect(page).toBe(true);
    expect(popular!.length).toBeGreaterThan(0);
    expect(recommended!.length).toBeGreaterThan(0);
    expect(first.kanallar.length).toBeGreaterThanOrEqual(40);
    // Two calls of gonder() and three loads add up to three requests. They run side by side, so
    // the paths are sorted before comparing.
    expect(requestsSince(srv, mark).sort()).toEqual(['tum/kanallar?page=1', 'tv/onerilen', 'tv/populer']);

    const again = new KanalYukleme();
    await Promise.all([again.index(), again.popular(), again.recommended()]);
    // The first loader used up the answers: its 3 requests plus 3 new ones make 6.
    expect(requestsSince(srv, mark)).toHaveLength(6);
    expect(again.kanallar.map((k) => k.id)).toEqual(first.kanallar.map((k) => k.id));
  });

  it('a failed answer fails the loader that takes it, as its own request would', async () => {
    // Has to come before gonder(), so that the requests sent ahead already go to the failing
    // address.
    overrideBuildSettings({ apiUrl: srv.origin + '/nowhere/' });
    IlkEkran.gonder();
    const loader = new KanalYukleme();
    await expect(loader.index()).rejects.toThrow(/^Failed to load$/);
    await expect(loader.popular()).rejects.toThrow();
    expect([loader.loadCount, loader.pageNumber]).toEqual([1, 1]);
  });

  it('the logo-set check run ahead is the first check’s outcome, with one request', async () => {
    AyarYukleme.logoTypeAhead();
    AyarYukleme.logoTypeAhead();
    const marker = await new AyarYukleme().logoType();
    expect(requestsSince(srv, mark)).toEqual(['image/logo']);
    expect(fake.prefs.getString('type')).toBe(marker);
    // A second check is not served from the first outcome and adds its own request.
    await new AyarYukleme().logoType();
    expect(requestsSince(srv, mark)).toEqual(['image/logo', 'image/logo']);
  });
});
