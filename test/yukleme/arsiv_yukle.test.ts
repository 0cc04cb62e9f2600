/*
 * Checks what arsivYukle returns and which requests it sends, first against an in-process
 * reference backend and then against a stub with fixed answers. The backend starts once and page 1
 * of its channel list is kept, so that tests can look up real ids by name. Before each test the
 * settings point at that backend and the length of its request log is stored, which lets a test
 * count its own requests alone.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings, overrideBuildSettings } from '../../src/config';
import { setPlatform } from '../../src/platform';
import { createFakePlatform } from '../../src/platform/fake';
import { KanalArsivi, ServerArsivi } from '../../src/modeller/arsiv_model';
import { KanallarListesi, type Kanallar } from '../../src/modeller/tv_model';
import { decodeJsonObject } from '../../src/yardimci/json';
import { arsivYukle } from '../../src/yukleme/arsiv_yukle';
import { type Backend, requestsSince, startBackend } from './backend';
import { startStub, type StubAnswer } from './stub_server';

let srv: Backend;
let channels: Kanallar[];
let mark = 0;
/**
 * Read while the module loads, before a test overrides the settings, so that it can be put back
 * after the test that sets a wrong token.
 */
const token = buildSettings.apiToken;

beforeAll(async () => {
  srv = await startBackend();
  const res = await fetch(srv.apiUrl + 'tum/kanallar?page=1', {
    headers: { Authorization: `Bearer ${token}` },
  });
  channels = KanallarListesi.fromJson(decodeJsonObject(await res.text())).kanallar!;
});
afterAll(() => srv.close());
beforeEach(() => {
  overrideBuildSettings({ apiUrl: srv.apiUrl, apiToken: token });
  setPlatform(createFakePlatform());
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  mark = srv.admin.requests().length;
});
afterEach(() => {
  vi.restoreAllMocks();
  overrideBuildSettings({ apiToken: token });
});

const channel = (name: string) => channels.find((c) => c.kanalAdi === name)!;

describe('arsivYukle against the reference backend', () => {
  it("reads the archives of a channel's servers, with one request", async () => {
    const c = channel('Arşiv TV');
    const a = await arsivYukle(c.id!);
    expect(a).toEqual(
      new KanalArsivi({
        kanalId: c.id,
        arsivler: [
          new ServerArsivi({
            serverId: c.serverler![0].id,
            mod: 'default',
            kaynak: `${srv.origin}/media/archive/arsiv-tv/{utc}/{duration}.m3u8`,
            gun: 1,
          }),
        ],
      }),
    );
    // toBe compares identity: the lookup hands out the very entry held in the list. The channel's
    // second server has no entry, which gives null.
    expect(a!.serverIcin(c.serverler![0].id)).toBe(a!.arsivler![0]);
    expect(a!.serverIcin(c.serverler![1].id)).toBeNull();
    expect(requestsSince(srv, mark)).toEqual([`kanal/arsiv/${c.id}`]);
  });

  it('a channel without an archive (404) has none', async () => {
    const id = channel('Anadolu TV').id!;
    await expect(arsivYukle(id)).resolves.toBeNull();
    expect(requestsSince(srv, mark)).toEqual([`kanal/arsiv/${id}`]);
  });

  it('a refused token or an unreachable backend: none, nothing thrown', async () => {
    const id = channel('Arşiv TV').id!;
    overrideBuildSettings({ apiToken: 'yanlis' });
    await expect(arsivYukle(id)).resolves.toBeNull();
    // The right token goes back in together with the bad address, so this second null comes from
    // the address alone.
    overrideBuildSettings({ apiToken: token, apiUrl: 'http://127.0.0.1:9/api/' });
    await expect(arsivYukle(id)).resolves.toBeNull();
  });

  it('an id that is not one is not asked', async () => {
    // The empty log shows that such an id is turned down before a request goes out, not by the
    // backend's answer.
    for (const id of [-1, 1.5, NaN]) await expect(arsivYukle(id)).resolves.toBeNull();
    expect(requestsSince(srv, mark)).toEqual([]);
  });
});

describe('arsivYukle on answers the reference backend never sends', () => {
  // 5.0 and 5 are the same JavaScript number, so that row holds only if the loader looks at how
  // the number is written. The status 500 row carries a filled list, so a missing list is not what
  // makes it null.
  it.each<[string, StubAnswer]>([
    ['an empty list', { body: '{"kanalId":5,"arsivler":[]}' }],
    ['no list', { body: '{"kanalId":5}' }],
    ['an id written 5.0', { body: '{"kanalId":5.0,"arsivler":[{"serverId":1,"mod":"shift"}]}' }],
    ['days as text', { body: '{"kanalId":5,"arsivler":[{"serverId":1,"mod":"shift","gun":"3"}]}' }],
    ['an entry that is not an object', { body: '{"kanalId":5,"arsivler":["shift"]}' }],
    ['not JSON', { type: 'text/html', body: '<html>arşiv</html>' }],
    ['a top-level array', { body: '[]' }],
    ['status 204', { status: 204, body: '' }],
    ['status 500', { status: 500, body: '{"kanalId":5,"arsivler":[{"serverId":1,"mod":"shift"}]}' }],
  ])('%s: none', async (_name, answer) => {
    const stub = await startStub(() => answer);
    try {
      await expect(arsivYukle(5, stub.apiUrl)).resolves.toBeNull();
      // The recorded path proves that the request was made, so the null comes from the answer and
      // not from an early exit.
      expect(stub.paths).toEqual(['kanal/arsiv/5']);
    } finally {
      await stub.close();
    }
  });

  it('keeps what it does not know of an entry out, and reads nulls as null', async () => {
    const stub = await startStub(() => ({
      body: '{"kanalId":5,"arsivler":[{"serverId":1,"mod":"xc","kaynak":null,"gun":null,"yeni":true}]}',
    }));
    try {
      const a = await arsivYukle(5, stub.apiUrl);
      // The unknown key yeni is gone, while kaynak and gun must be present as null: toEqual
      // overlooks an undefined key, but not a null one.
      expect(a?.toJson()).toEqual({
        kanalId: 5,
        arsivler: [{ serverId: 1, mod: 'xc', kaynak: null, gun: null }],
      });
    } finally {
      await stub.close();
    }
  });
});
