// Forms and bodies: urlencoded forms wherever multipart ones are taken, texts that must be UTF-8,
// 413 for what is too large, and addresses an operator may store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/server';
import { ADMIN, AUTH, BACKENDS, PKG, device } from './support';

const MB = 1024 * 1024;

// The whole suite runs once for each backend, against a server of its own, so both the answers and
// what is stored must agree with these expectations on each.
describe.each(BACKENDS)('forms on $name', (backend) => {
  let srv: RunningServer;
  beforeAll(async () => {
    srv = await backend.start();
  });
  // `srv` is still undefined when the start failed; the `?.` keeps that first error from being
  // followed by a second one.
  afterAll(() => srv?.close());

  // A null `type` leaves the header to fetch, which must write it itself for FormData because only
  // it knows the boundary. Admin paths are sent as PATCH, except the imports, which are POST like
  // the rest.
  const send = (path: string, body: BodyInit, type: string | null, token = AUTH) =>
    fetch(srv.origin + path, {
      method: path.startsWith('/admin/') && !path.includes('import') ? 'PATCH' : 'POST',
      headers: type ? { ...token, 'content-type': type } : token,
      body,
    });
  // Builds the multipart body from bytes, since FormData would encode any string as valid UTF-8
  // and could not carry a broken field. The boundary is fixed, so callers must send `boundary=B`
  // in the content type.
  const multipartRaw = (fields: [string, Buffer][]) =>
    Buffer.concat([
      ...fields.flatMap(([name, value]) => [
        Buffer.from(`--B\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`),
        value,
        Buffer.from('\r\n'),
      ]),
      Buffer.from('--B--\r\n'),
    ]);

  it.each([
    ['ayarlar', { paketAdi: PKG }, 'appName'],
    ['reklamlar', { paketAdi: PKG }, 'gecisReklamSikligi'],
    ['ulke/kontrol', { paketAdi: PKG }, 'durum'],
    ['uye/kontrol', device('urlencoded-1', { model: 'Pixel 8 & Pro' }), 'bilgi'],
  ])('takes the form of %s urlencoded as it takes it multipart', async (path, fields, key) => {
    const plain = await send(
      `/api/${path}`,
      new URLSearchParams(fields).toString(),
      'application/x-www-form-urlencoded',
    );
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    const multi = await send(`/api/${path}`, form, null);
    expect(plain.status).toBe(200);
    const [a, b] = [await plain.json(), await multi.json()];
    expect(a).toHaveProperty(key);
    // The same answer, apart from the registration's login times.
    const timeless = (v: unknown) => JSON.stringify(v).replace(/"(ts|timestamp)":\d+|"time":"[^"]*"/g, '');
    // `timeless` cuts the time values out of the JSON text, so `{"ts":17,"a":1}` and
    // `{"ts":18,"a":1}` both become `{,"a":1}`. The result is only compared, never parsed.
    expect(timeless(a)).toBe(timeless(b));
  });

  it('refuses form texts that are not UTF-8 instead of storing them changed', async () => {
    // Three ids that a replacing decoder turns into one.
    for (const bad of [0xff, 0xfe, 0xc3]) {
      // The letters "id" followed by one bad byte: 0xff and 0xfe never occur in UTF-8, and 0xc3
      // opens a two-byte character whose second byte is absent.
      const id = Buffer.from([0x69, 0x64, bad]);
      const fields = Object.entries(device('x')).map(([k, v]): [string, Buffer] => [
        k,
        k === 'androidId' ? id : Buffer.from(v),
      ]);
      const res = await send('/api/uye/kontrol', multipartRaw(fields), 'multipart/form-data; boundary=B');
      expect(res.status).toBe(400);
      expect((await res.json()).message).toMatch(/androidId.*UTF-8/);
    }
    // URLSearchParams would escape the percent sign to `%25`, so the field is first written empty
    // and the raw `id%FF` is put into the finished text.
    const plain = await send(
      '/api/uye/kontrol',
      `${new URLSearchParams({ ...device('x'), androidId: '' })}`.replace('androidId=', 'androidId=id%FF'),
      'application/x-www-form-urlencoded',
    );
    expect(plain.status).toBe(400);
    // A refusal must come before the write. The prefix finds an id stored with its last byte
    // replaced as well as one stored unchanged.
    expect((await srv.admin.users()).filter((u) => u.androidId.startsWith('id'))).toEqual([]);
    // Valid UTF-8 beyond ASCII is kept as sent.
    const ok = await send(
      '/api/uye/kontrol',
      new URLSearchParams(device('şöğü-İı')).toString(),
      'application/x-www-form-urlencoded',
    );
    expect(ok.status).toBe(200);
    expect((await srv.admin.users()).some((u) => u.androidId === 'şöğü-İı')).toBe(true);
  });

  // The two field cases send 70 × 1024 = 71,680 bytes, far less than the 2 MiB bodies, so they
  // concern the size of a single field. The two imports need 21 MiB to be refused, while 2 MiB is
  // already too much for the other bodies.
  it.each([
    ['a JSON body', '/api/ayarlar', JSON.stringify({ paketAdi: 'x'.repeat(2 * MB) }), 'application/json'],
    ['a text body', '/api/ayarlar', 'x'.repeat(2 * MB), 'text/plain'],
    [
      'an urlencoded body',
      '/api/ayarlar',
      `paketAdi=${'x'.repeat(2 * MB)}`,
      'application/x-www-form-urlencoded',
    ],
    [
      'an urlencoded field',
      '/api/ayarlar',
      `paketAdi=${'x'.repeat(70 * 1024)}`,
      'application/x-www-form-urlencoded',
    ],
    [
      'a multipart field',
      '/api/ayarlar',
      multipartRaw([['paketAdi', Buffer.alloc(70 * 1024, 0x78)]]),
      'multipart/form-data; boundary=B',
    ],
    [
      'an operator JSON body',
      `/admin/settings/${PKG}`,
      JSON.stringify({ appName: 'x'.repeat(2 * MB) }),
      'application/json',
    ],
    ['a playlist', '/admin/import/m3u', `#EXTM3U\n${'x'.repeat(21 * MB)}`, 'text/plain'],
    ['a guide', '/admin/import/xmltv', `<tv>${'x'.repeat(21 * MB)}`, 'application/xml'],
  ])('answers %s that is too large with 413', async (_label, path, body, type) => {
    const res = await send(path, body, type, path.startsWith('/admin/') ? ADMIN : AUTH);
    expect(res.status).toBe(413);
    expect(res.headers.get('content-type')).toContain('application/json');
  });

  // Accepted are http and https addresses with a host, and paths on the server itself.
  // `//baska.example/reklam` looks like a path, but a browser reads it as another host; the
  // address with a leading space is refused rather than trimmed.
  it.each([
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['//baska.example/reklam', false],
    ['https://', false],
    [' https://reklam.example/a', false],
    ['https://reklam.example/a?b=1', true],
    ['http://127.0.0.1:8080/promo', true],
    ['/promo', true],
  ])('stores the ad link %j: %s', async (link, ok) => {
    const res = await send(
      `/admin/ads/${PKG}`,
      JSON.stringify({ bannerReklamTiklamaLink: link }),
      'application/json',
      ADMIN,
    );
    // The message must name the refused field, so that an operator who sends several at once can
    // tell which one to correct.
    expect(res.status).toBe(ok ? 200 : 400);
    if (!ok) expect((await res.json()).message).toMatch(/bannerReklamTiklamaLink/);
  });
});
