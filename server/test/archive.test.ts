// The archive: the extension endpoint "kanal/arsiv/<kanalId>", the archive playlists of the demo
// media in each convention, and the archive attributes of an M3U import.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/server';
import { KanallarListesi, type Kanallar } from '../../src/modeller/tv_model';
import { arsivAdresi } from '../../src/yardimci/arsiv';
import { ADMIN, BACKENDS, get } from './support';
import { m3uCatchup } from '../src/archive';
import { readAttributes } from '../src/admin/m3u_attributes';

// 12:00 UTC; programmes below are of the same morning.
const NOW = Date.UTC(2030, 0, 15, 12, 0);
/**
 * Gives epoch seconds, the unit used in the archive addresses. 10:00 on the test day is
 * 1894701600.
 */
const S = (iso: string) => Date.parse(iso) / 1000;

/**
 * `type` and `dateTime` are null when the playlist lacks the tag; a plain live playlist has no
 * type. `seconds` is the sum of the segment durations, not a value the playlist states.
 */
interface Playlist {
  type: string | null;
  sequence: number;
  segments: string[];
  seconds: number;
  ended: boolean;
  dateTime: string | null;
}

function readPlaylist(text: string): Playlist {
  const lines = text.trim().split('\n');
  // Returns the rest of the first line that starts with the tag, or null. A missing media sequence
  // therefore reads as 0, since `Number(null)` is 0.
  const tag = (t: string) => lines.find((l) => l.startsWith(t))?.slice(t.length) ?? null;
  const segments = lines.filter((l) => l !== '' && !l.startsWith('#'));
  // `slice(8)` cuts off `#EXTINF:`, and `parseFloat` stops at the comma before the title, so
  // `#EXTINF:2.0,` counts as 2.
  const seconds = lines
    .filter((l) => l.startsWith('#EXTINF:'))
    .reduce((t, l) => t + parseFloat(l.slice(8)), 0);
  return {
    type: tag('#EXT-X-PLAYLIST-TYPE:'),
    sequence: Number(tag('#EXT-X-MEDIA-SEQUENCE:')),
    segments,
    seconds,
    ended: lines.includes('#EXT-X-ENDLIST'),
    dateTime: tag('#EXT-X-PROGRAM-DATE-TIME:'),
  };
}

describe.each(BACKENDS)('archive on $name', (backend) => {
  let srv: RunningServer;
  // The server asks for the time through a callback that reads this variable, so a test can move
  // the server's clock by assigning to it. It is shared by all tests of the backend and must be
  // set back to NOW afterwards.
  let clock = NOW;
  let channels: Kanallar[];
  beforeAll(async () => {
    srv = await backend.start({ now: () => clock });
    // Parsed by the app's own model, so the answer also has to be readable for the app. The list
    // is fetched once; channels imported later are not in it.
    channels = KanallarListesi.fromJson((await get(srv, 'tum/kanallar?page=1')).json).kanallar!;
  });
  // `srv` is still undefined if the start in `beforeAll` failed; the `?.` keeps that first error
  // from being joined by a second one.
  afterAll(() => srv?.close());

  const channel = (name: string) => channels.find((c) => c.kanalAdi === name)!;
  // Accepts absolute addresses and paths on this server, and sends no token, as media is fetched
  // without one here.
  const media = (url: string) => fetch(url.startsWith('http') ? url : srv.origin + url);
  const archiveOf = async (name: string) => (await get(srv, `kanal/arsiv/${channel(name).id}`)).data;
  // Takes the newest recorded request, so it has to be called right after the media request it is
  // about.
  const lastRequest = async () => {
    const r = await fetch(`${srv.origin}/admin/archive-requests`, { headers: ADMIN });
    return ((await r.json()) as unknown[]).at(-1);
  };

  it("answers the archives of a channel's servers, with addresses on the request's origin", async () => {
    const c = channel('Arşiv TV');
    const a = await get(srv, `kanal/arsiv/${c.id}`);
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // The second server (MPEG-TS) keeps none, so only the first is listed.
    expect(a.data).toEqual({
      kanalId: c.id,
      arsivler: [
        {
          serverId: c.serverler![0].id,
          mod: 'default',
          kaynak: `${srv.origin}/media/archive/arsiv-tv/{utc}/{duration}.m3u8`,
          gun: 1,
        },
      ],
    });
    // Confirms that the channel does have a second server, so the single entry above is the result
    // of filtering.
    expect(c.serverler).toHaveLength(2);
  });

  // The paths are functions because the table is built while tests are collected, before
  // `beforeAll` has filled `channels`.
  it.each([
    ['a channel without an archive', async () => `kanal/arsiv/${channel('Anadolu TV').id}`, 404],
    ['an unknown channel', async () => 'kanal/arsiv/999999', 404],
    ['an id that is not a number', async () => 'kanal/arsiv/abc', 400],
  ])('%s → %i', async (_name, path, status) => {
    const a = await get(srv, await path());
    expect(a.status).toBe(status);
    expect(a.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  it('refuses the endpoint without the API token', async () => {
    const id = channel('Arşiv TV').id;
    expect((await get(srv, `kanal/arsiv/${id}`, {})).status).toBe(401);
    // The admin token does not stand in for the API token on the app's endpoints.
    expect((await get(srv, `kanal/arsiv/${id}`, ADMIN)).status).toBe(401);
  });

  // A programme of this morning, 10:00–11:30 UTC, through each demo channel's convention, its address
  // made by the app's own template module from what the endpoint answers.
  const programme = { baslangic: new Date('2030-01-15T10:00:00Z'), bitis: new Date('2030-01-15T11:30:00Z') };
  // The last column is the programme's length, 90 minutes or 5400 seconds, and null for the
  // convention whose address carries no end.
  it.each<[string, string, number | null]>([
    ['Arşiv TV', 'default', 5400],
    ['Arşiv Ekle TV', 'append', 5400],
    ['Arşiv Kaydır TV', 'shift', null],
    ['Arşiv HLS TV', 'flussonic', 5400],
    ['Arşiv XC TV', 'xc', 5400],
  ])(
    '%s (%s): the playlist of a past programme has its segments and duration',
    async (name, mode, duration) => {
      const c = channel(name);
      const [archive] = (await archiveOf(name)).arsivler;
      expect(archive.mod).toBe(mode);
      // The current time comes from the test clock, so the address maker and the server agree on
      // what is past and within the kept days.
      const made = arsivAdresi(
        { yayinUrl: c.serverler![0].serverUrl!, mod: archive.mod, kaynak: archive.kaynak, gun: archive.gun },
        programme,
        new Date(clock),
      );
      expect(made.ok).toBe(true);
      const res = await media((made as { adres: string }).adres);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/mpegurl/);
      const p = readPlaylist(await res.text());
      // Segments last 2 seconds and are numbered by epoch time halved, so 10:00 is segment
      // 1894701600 / 2 = 947350800.
      expect(p.sequence).toBe(S('2030-01-15T10:00:00Z') / 2);
      expect(p.dateTime).toBe('2030-01-15T10:00:00.000Z');
      if (duration === null) {
        // shift names no end: from the start on to live, growing.
        expect(p.type).toBe('EVENT');
        expect(p.ended).toBe(false);
        // From 10:00 to 12:00 is 7200 seconds; the 2 more are the segment that begins at the live
        // moment itself, giving 7202.
        expect(p.seconds).toBe(NOW / 1000 - S('2030-01-15T10:00:00Z') + 2);
      } else {
        expect(p.type).toBe('VOD');
        expect(p.ended).toBe(true);
        expect(p.seconds).toBe(duration);
      }
      expect(p.segments[0]).toBe(`/media/archive/seg/${S('2030-01-15T10:00:00Z') / 2}.ts`);
      // Under xc the recorded name is the number 1001 from the address. For the others it is the
      // `arsiv-…` part of the stream address, where the pattern stops at the first slash, dot or
      // digit.
      expect(await lastRequest()).toEqual({
        convention: mode,
        name: mode === 'xc' ? '1001' : c.serverler![0].serverUrl!.match(/(arsiv-[a-z-]+)/)![1],
        start: S('2030-01-15T10:00:00Z'),
        duration,
        at: clock,
      });
    },
  );

  it('a segment of the archive is the broadcast of its moment, kept by players', async () => {
    // The same number names the same two seconds in both places, so the bytes of the archived and
    // the live segment can be compared directly.
    const seq = S('2030-01-15T10:00:00Z') / 2;
    const [archived, live] = await Promise.all([
      media(`/media/archive/seg/${seq}.ts`),
      media(`/media/live/hls/arsiv-tv/${seq}.ts`),
    ]);
    expect(archived.status).toBe(200);
    expect(archived.headers.get('cache-control')).toMatch(/immutable/);
    expect(Buffer.from(await archived.arrayBuffer()).equals(Buffer.from(await live.arrayBuffer()))).toBe(
      true,
    );
    // Ten segments past the live edge is 20 seconds in the future, which does not exist yet.
    expect((await media(`/media/archive/seg/${NOW / 2000 + 10}.ts`)).status).toBe(404);
  });

  it('a programme on air is an EVENT playlist up to the live edge, which grows and then ends', async () => {
    // The programme runs from 11:30 to 13:00, so at NOW it is 30 minutes in, with an hour to go.
    const start = S('2030-01-15T11:30:00Z');
    const url = `/media/archive/arsiv-tv/${start}/5400.m3u8`;
    const now = readPlaylist(await (await media(url)).text());
    expect(now.type).toBe('EVENT');
    expect(now.ended).toBe(false);
    expect(now.segments.at(-1)).toBe(`/media/archive/seg/${NOW / 2000}.ts`);
    clock = NOW + 60_000;
    try {
      const later = readPlaylist(await (await media(url)).text());
      // One minute later there are 60 / 2 = 30 more segments at the same address.
      expect(later.segments.length).toBe(now.segments.length + 30);
      // Exactly the end of the programme: from this moment on the playlist is complete and no
      // longer grows.
      clock = Date.UTC(2030, 0, 15, 13, 0);
      const done = readPlaylist(await (await media(url)).text());
      expect([done.type, done.ended, done.seconds]).toEqual(['VOD', true, 5400]);
    } finally {
      // Reset even when a check fails, or the tests after this one would run at 13:00.
      clock = NOW;
    }
  });

  // The limits are tested one step outside: the archive keeps one day, 86400 seconds, so 86401 is
  // too old as an age and too long as a duration. Moments outside the archive give 404 and
  // malformed values 400, except that an impossible xc date counts as not found.
  it.each([
    ['the future', `/media/archive/arsiv-tv/${NOW / 1000 + 60}/600.m3u8`, 404],
    ['older than a day', `/media/archive/arsiv-tv/${NOW / 1000 - 86401}/600.m3u8`, 404],
    ['a duration of 0', `/media/archive/arsiv-tv/${NOW / 1000 - 600}/0.m3u8`, 400],
    ['longer than the archive', `/media/archive/arsiv-tv/${NOW / 1000 - 600}/86401.m3u8`, 400],
    [
      'append: an end before the start',
      `/media/live/hls/arsiv-ekle-tv.m3u8?start=${NOW / 1000 - 60}&end=${NOW / 1000 - 600}`,
      400,
    ],
    ['shift: utc not a number', '/media/live/hls/arsiv-kaydir-tv.m3u8?utc=dün', 400],
    ['xc: a day that is none', '/media/xc/timeshift/demo/demo/60/2030-13-45:10-00/1001.m3u8', 404],
    ['flussonic: the future', `/media/flussonic/arsiv-hls-tv/index-${NOW / 1000 + 60}-600.m3u8`, 404],
  ])('refuses %s', async (_name, url, status) => {
    expect((await media(url)).status).toBe(status);
  });

  it('the live playlists of the archive conventions play the live window', async () => {
    for (const url of ['/media/flussonic/arsiv-hls-tv/index.m3u8', '/media/xc/live/demo/demo/1001.m3u8']) {
      const p = readPlaylist(await (await media(url)).text());
      expect(p.segments).toHaveLength(6);
      expect(p.ended).toBe(false);
      // The window ends with the segment of the current moment, 947354400. Only the end of the
      // address is matched, since the part before it may differ between conventions.
      expect(p.segments.at(-1)).toMatch(new RegExp(`/${NOW / 2000}\\.ts$`));
      expect((await media(p.segments[0])).status).toBe(200);
    }
    // The live window of the plain HLS channel is unchanged by the archive beside it.
    const live = readPlaylist(await (await media('/media/live/hls/arsiv-tv.m3u8')).text());
    // Six segments ending at the current one start five numbers earlier, hence the `- 5`. The
    // addresses here are relative to the playlist, unlike those of the archive.
    expect([live.type, live.segments.length, live.segments[0]]).toEqual([
      null,
      6,
      `arsiv-tv/${NOW / 2000 - 5}.ts`,
    ]);
  });

  it('flussonic MPEG-TS: a timeshift from a past moment streams, and is recorded', async () => {
    const c = channel('Arşiv TS TV');
    const [archive] = (await archiveOf('Arşiv TS TV')).arsivler;
    const made = arsivAdresi(
      { yayinUrl: c.serverler![0].serverUrl!, mod: archive.mod, kaynak: archive.kaynak, gun: archive.gun },
      programme,
      new Date(clock),
    ) as { adres: string };
    // This convention puts just the start into the address, so the recorded duration below is
    // null.
    expect(made.adres).toBe(
      `${srv.origin}/media/flussonic/arsiv-ts-tv/timeshift_abs-${S('2030-01-15T10:00:00Z')}.ts`,
    );
    // The response is a running stream, so the test reads one chunk and aborts rather than waiting
    // for an end.
    const ac = new AbortController();
    const res = await fetch(made.adres, { signal: ac.signal });
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    const first = await reader.read();
    // 0x47 is the sync byte that opens each MPEG-TS packet, so the stream has to begin on a packet
    // boundary.
    expect(first.value![0]).toBe(0x47);
    ac.abort();
    expect(await lastRequest()).toMatchObject({
      convention: 'flussonic',
      start: S('2030-01-15T10:00:00Z'),
      duration: null,
    });
  });

  describe('an operator sets archives', () => {
    it('through the admin API: set, refused when bad, removed', async () => {
      const c = channel('Kanal Yıldız');
      const serverId = c.serverler![0].id!;
      const put = (body: unknown) =>
        fetch(`${srv.origin}/admin/servers/${serverId}/catchup`, {
          method: 'PUT',
          headers: { ...ADMIN, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      // The channel has no archive at first, so the one listed later can only come from the
      // request below.
      expect((await get(srv, `kanal/arsiv/${c.id}`)).status).toBe(404);
      // `shift` needs no source, which is why null is accepted here while `default` without a
      // source is refused further down.
      const set = await put({ catchup: 'shift', catchupDays: 2 });
      expect(set.status).toBe(200);
      expect(await set.json()).toMatchObject({
        id: serverId,
        catchup: 'shift',
        catchupSource: null,
        catchupDays: 2,
      });
      expect((await get(srv, `kanal/arsiv/${c.id}`)).data.arsivler).toEqual([
        { serverId, mod: 'shift', kaynak: null, gun: 2 },
      ]);
      // In order: an unknown mode, `default` without its source, a source that is not a web
      // address, days that are not a number, a space inside the source, and a mode that is not
      // text.
      for (const bad of [
        { catchup: 'vod' },
        { catchup: 'default' },
        { catchup: 'default', catchupSource: 'ftp://x/{utc}' },
        { catchup: 'shift', catchupDays: 'üç' },
        { catchup: 'append', catchupSource: '?a={utc} b' },
        { catchup: 5 },
      ]) {
        expect((await put(bad)).status, JSON.stringify(bad)).toBe(400);
      }
      // A null mode takes the archive away, and the endpoint answers 404 again as it did before.
      expect((await put({ catchup: null })).status).toBe(200);
      expect((await get(srv, `kanal/arsiv/${c.id}`)).status).toBe(404);
      const unknown = await fetch(`${srv.origin}/admin/servers/999999/catchup`, {
        method: 'PUT',
        headers: { ...ADMIN, 'content-type': 'application/json' },
        body: JSON.stringify({ catchup: 'shift' }),
      });
      expect(unknown.status).toBe(404);
    });

    it('through an M3U import, bad attributes ignored', async () => {
      const m3u = [
        '#EXTM3U catchup-days="5"',
        '#EXTINF:-1 catchup="default" catchup-source="https://arsiv.example/{utc}-{duration}.m3u8" catchup-days="3",İçe Aktar Bir',
        'https://canli.example/bir.m3u8',
        '#EXTINF:-1 catchup="append" catchup-source="?utc={utc}&lutc={lutc}",İçe Aktar İki',
        'https://canli.example/iki.m3u8',
        '#EXTINF:-1 catchup="vod" catchup-source="https://arsiv.example/{utc}",İçe Aktar Üç',
        'https://canli.example/uc.m3u8',
        '#EXTINF:-1 catchup="shift" catchup-days="çok",İçe Aktar Dört',
        'https://canli.example/dort.m3u8',
        '#EXTINF:-1 catchup="default" catchup-source="javascript:alert(1)",İçe Aktar Beş',
        'https://canli.example/bes.m3u8',
        '#EXTINF:-1,İçe Aktar Altı',
        'https://canli.example/alti.m3u8',
        '',
      ].join('\n');
      const r = await srv.admin.importM3u(m3u);
      // Bad archive attributes cost a channel its archive at most; all six are still imported with
      // their server.
      expect(r).toMatchObject({ channels: 6, servers: 6 });
      // Fetched anew, as the shared `channels` list dates from before the import.
      const all = KanallarListesi.fromJson((await get(srv, 'tum/kanallar?page=1')).json).kanallar!;
      // Returns the archives as short rows, or the bare status when there is none, so both
      // outcomes fit the same kind of check.
      const arsiv = async (name: string) => {
        const a = await get(srv, `kanal/arsiv/${all.find((c) => c.kanalAdi === name)!.id}`);
        return a.status === 200
          ? a.data.arsivler.map((x: Record<string, unknown>) => [x.mod, x.kaynak, x.gun])
          : a.status;
      };
      expect(await arsiv('İçe Aktar Bir')).toEqual([
        ['default', 'https://arsiv.example/{utc}-{duration}.m3u8', 3],
      ]);
      // The header's days apply where the line names none.
      expect(await arsiv('İçe Aktar İki')).toEqual([['append', '?utc={utc}&lutc={lutc}', 5]]);
      // "vod" is a whole-address template, as "default".
      expect(await arsiv('İçe Aktar Üç')).toEqual([['default', 'https://arsiv.example/{utc}', 5]]);
      // The days are given but unreadable, so they become null; the header's 5 is not used in
      // their place.
      expect(await arsiv('İçe Aktar Dört')).toEqual([['shift', null, null]]);
      // `default` is nothing without a usable source, so a refused address leaves no archive at
      // all.
      expect(await arsiv('İçe Aktar Beş')).toBe(404);
      expect(await arsiv('İçe Aktar Altı')).toBe(404);
    });
  });
});

describe('M3U archive attributes', () => {
  // Names and modes ignore case, and the header fills in what the line leaves out. A bad source is
  // dropped where the mode can do without it, as with `shift`, but `append` without one gives
  // null. Days of 0 become null, and a source without any mode is no archive.
  it.each<[string, string, unknown]>([
    ['#EXTINF:-1 catchup="flussonic",A', '#EXTM3U', { mode: 'flussonic', source: null, days: null }],
    ['#EXTINF:-1 CATCHUP="XC" catchup-days="7",A', '#EXTM3U', { mode: 'xc', source: null, days: 7 }],
    ['#EXTINF:-1,A', '#EXTM3U catchup="shift" catchup-days="2"', { mode: 'shift', source: null, days: 2 }],
    [
      '#EXTINF:-1 catchup="append",A',
      '#EXTM3U catchup-source="?u={utc}"',
      { mode: 'append', source: '?u={utc}', days: null },
    ],
    [
      '#EXTINF:-1 catchup="shift" catchup-source="a b",A',
      '#EXTM3U',
      { mode: 'shift', source: null, days: null },
    ],
    ['#EXTINF:-1 catchup="shift" catchup-days="0",A', '#EXTM3U', { mode: 'shift', source: null, days: null }],
    ['#EXTINF:-1 catchup="append",A', '#EXTM3U', null],
    ['#EXTINF:-1 catchup="",A', '#EXTM3U', null],
    ['#EXTINF:-1 tvg-catchup="shift",A', '#EXTM3U', null],
    ['#EXTINF:-1 catchup-source="https://a/{utc}",A', '#EXTM3U', null],
  ])('%s under %s', (line, header, expected) => {
    // Cuts off the tag so that just the attribute text reaches the parser; the line and the header
    // pass through the same function.
    const attrs = (text: string) => readAttributes(text.replace(/^#EXT(INF:|M3U)/, '')).attrs;
    expect(m3uCatchup(attrs(line), attrs(header))).toEqual(expected);
  });
});
