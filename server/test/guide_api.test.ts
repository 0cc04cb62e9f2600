// The schedule of many days as the API serves it: each server's archive beside it ("arsiv"), another
// day's schedule ("yayin/akisi/gun/<date>"), and today's answer moving on at midnight.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/server';
import { KanallarListesi } from '../../src/modeller/tv_model';
import { YayinAkisiModel } from '../../src/modeller/yayin_akisi_model';
import { ADMIN, AUTH, BACKENDS, get, post } from './support';

// 10:00 in Istanbul (UTC+3), 2030-01-15.
const T0 = Date.UTC(2030, 0, 15, 7, 0);

describe.each(BACKENDS)('the guide of many days on $name', (backend) => {
  let srv: RunningServer;
  // The server reads this variable through `now`, so assigning to it moves the server's time
  // without waiting. A test that changes it sets it back to `T0` at its end, because the server is
  // shared.
  let clock = T0;
  beforeAll(async () => {
    srv = await backend.start({ now: () => clock, guideZone: 'Europe/Istanbul' });
  });
  afterAll(() => srv?.close());

  // Gives the answer in three forms: `text` to compare two answers exactly, `data` for raw fields,
  // and `list` as the app's own model reads it.
  const schedule = async (path = 'yayin/akisi/goster') => {
    const a = await post(srv, path, null);
    expect(a.status).toBe(200);
    return { text: a.text, data: a.data, list: YayinAkisiModel.fromJson(a.json).yayinAkisiListe! };
  };

  it('names each server archive beside it, in the catalogue and the schedule, and nowhere else', async () => {
    const channels = KanallarListesi.fromJson((await get(srv, 'tum/kanallar?page=1')).json).kanallar!;
    const archived = channels.find((c) => c.kanalAdi === 'Arşiv TV')!;
    // The archive endpoint is the reference. Its entries are cut down to the three fields that
    // `arsiv` carries, so the comparison below can be exact.
    const expected = (await get(srv, `kanal/arsiv/${archived.id}`)).data.arsivler.map(
      ({ mod, kaynak, gun }: Record<string, unknown>) => ({ mod, kaynak, gun }),
    );
    expect(expected[0].kaynak).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/archive\//);
    const raw = (await get(srv, 'tum/kanallar?page=1')).data.kanallar;
    const inSchedule = (await schedule()).data.yayinAkisiListe.map((x: { kanallar: unknown }) => x.kanallar);
    for (const list of [raw, inSchedule]) {
      const c = list.find((x: { id: number }) => x.id === archived.id);
      // The channel has two servers and only the first keeps an archive: it belongs to the server,
      // not to the channel.
      expect(c.serverler.map((v: { arsiv?: unknown }) => v.arsiv)).toEqual([expected[0], undefined]);
      const plain = list.find((x: { kanalAdi: string }) => x.kanalAdi === 'Anadolu TV');
      // `in` checks that the key is absent altogether; a key holding null would fail here.
      expect(plain.serverler.every((v: object) => !('arsiv' in v))).toBe(true);
    }
  });

  it("serves another day's schedule in today's shape, and today's as today's answer", async () => {
    const today = await schedule();
    // Asking for today by its date must give the same text as the answer without a date, not
    // merely equal data.
    expect((await schedule('yayin/akisi/gun/2030-01-15')).text).toBe(today.text);
    const yesterday = await schedule('yayin/akisi/gun/2030-01-14');
    expect(yesterday.list).toHaveLength(today.list.length);
    const veri = yesterday.list[0].veri!;
    const ranges = veri.saatAralik as string[];
    // The first programme starts at midnight and ends where the second begins. If the second is
    // "00:45 - 01:30", the first has to be "00:00 - 00:45".
    expect(ranges[0]).toBe('00:00 - ' + ranges[1].split(' - ')[0]);
    expect(ranges.at(-1)).toMatch(/ - 23:59$/);
    // Its own day: the instants lie on the 14th of Istanbul, 21:00 UTC of the 13th on.
    const starts = yesterday.data.yayinAkisiListe[0].veri.baslangic as number[];
    // Midnight in Istanbul (UTC+3) is 21:00 UTC of the day before. `Date.UTC` counts milliseconds
    // and `baslangic` seconds, hence the division by 1000.
    expect(starts[0]).toBe(Date.UTC(2030, 0, 13, 21) / 1000);
    expect(starts.every((s) => s < Date.UTC(2030, 0, 14, 21) / 1000)).toBe(true);
    expect(veri.baslik).not.toEqual(today.list[0].veri!.baslik);
  });

  it.each([
    ['a day past the stored guide', '2030-03-01'],
    ['a day before it', '2020-01-01'],
  ])('answers %s with every channel and no programmes', async (_label, date) => {
    const { list } = await schedule(`yayin/akisi/gun/${date}`);
    // Checked first, since the loop below would pass without testing anything on an empty list.
    expect(list.length).toBeGreaterThan(10);
    for (const item of list) {
      expect(item.veri!.baslik).toEqual([]);
      expect(item.veri!.saatAralik).toEqual([]);
      expect(item.veri!.toplamdk).toBe(0);
    }
  });

  it.each(['2030-1-14', '2030-02-30', '20300114', 'dün', '2030-01-14x'])(
    'refuses the malformed date %j',
    async (date) => {
      // Encoding matters for "dün", which is not plain ASCII; the other dates pass through
      // unchanged. 2030-02-30 has the right shape but is no real day, so checking the pattern
      // alone would not refuse it.
      const a = await post(srv, `yayin/akisi/gun/${encodeURIComponent(date)}`, null);
      expect(a.status).toBe(400);
    },
  );

  it('asks the same token as the schedule', async () => {
    expect((await post(srv, 'yayin/akisi/gun/2030-01-14', null, {})).status).toBe(401);
    expect((await post(srv, 'yayin/akisi/gun/2030-01-14', null, ADMIN)).status).toBe(401);
    expect((await post(srv, 'yayin/akisi/gun/2030-01-14', null, AUTH)).status).toBe(200);
  });

  it("moves today's answer on at the operator's midnight", async () => {
    const before = await schedule();
    const catalogueBefore = (await get(srv, 'tum/kanallar?page=1')).text;
    // Fetched while the clock still says the 15th, then compared with the plain answer once the
    // 16th has begun.
    const tomorrow = (await schedule('yayin/akisi/gun/2030-01-16')).text;
    clock = Date.UTC(2030, 0, 15, 20, 59); // 23:59 in Istanbul
    // One minute before midnight, the answer must not have changed at all.
    expect((await schedule()).text).toBe(before.text);
    clock = Date.UTC(2030, 0, 15, 21, 0); // midnight
    expect((await schedule()).text).toBe(tomorrow);
    // The catalogue depends on the day as well, so an answer kept from before midnight may not be
    // served after it.
    expect((await get(srv, 'tum/kanallar?page=1')).text).not.toBe(catalogueBefore);
    clock = T0;
  });

  it('goes on making the demo guide day by day while no guide of its own is imported', async () => {
    const titlesOn = async (date: string) => (await schedule(`yayin/akisi/gun/${date}`)).list[0].veri!.baslik;
    expect(await titlesOn('2030-02-01')).toEqual([]);
    // 15 January plus 20 days is 4 February. 1 February, empty just above, must have programmes
    // once the guide has been extended.
    clock = T0 + 20 * 24 * 3600_000; // 2030-02-04
    // Awaited directly, so the guide has caught up with the new clock before the queries below.
    await srv.admin.guideRefresh.check();
    expect((await titlesOn('2030-02-01')).length).toBeGreaterThan(5);
    // From 4 February the guide reaches seven days ahead: the 11th has programmes, the 12th none.
    expect((await titlesOn('2030-02-11')).length).toBeGreaterThan(5);
    expect(await titlesOn('2030-02-12')).toEqual([]);
    // Past the window now: the first days of the seed are gone.
    expect(await titlesOn('2030-01-14')).toEqual([]);
    const today = (await schedule()).list[0].veri!.saatAralik as string[];
    expect(today[0]).toMatch(/^00:00 - /);
    expect(today.at(-1)).toMatch(/ - 23:59$/);
    // That entry would be a single programme filling the whole day.
    expect(today).not.toContain('00:00 - 23:59');
    clock = T0;
  });
});
