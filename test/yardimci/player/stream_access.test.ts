/*
 * Covers how a stream request is rewritten to go through a relay, and which server addresses get a
 * connection opened in advance. The relay part compares plain return values. The preconnect part
 * installs a fake platform whose HTTP port records each mode and address, so the platform must be
 * set before a server is passed in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildSettings } from '../../../src/config';
import { Serverler } from '../../../src/modeller/tv_model';
import { setPlatform } from '../../../src/platform';
import { createFakePlatform } from '../../../src/platform/fake';
import type { HttpPort } from '../../../src/platform/ports';
import { preconnectServer, relayAddress, relayRequest } from '../../../src/yardimci/player/stream_access';

describe('relay requests', () => {
  it('percent-encodes the address after the relay and keeps a query the relay has', () => {
    // The address has its own query and a space. Encoding it whole keeps y=2 inside the url
    // parameter instead of letting it become a parameter of the relay.
    const url = 'http://cdn.test/a b/live.m3u8?x=1&y=2';
    expect(relayAddress('http://127.0.0.1:1/relay', url)).toBe(
      'http://127.0.0.1:1/relay?url=' + encodeURIComponent(url),
    );
    expect(relayAddress('http://127.0.0.1:1/relay?k=1', 'http://h/')).toBe(
      'http://127.0.0.1:1/relay?k=1&url=http%3A%2F%2Fh%2F',
    );
  });

  it('moves referer and user-agent into X-Relay headers and adds the token; empty values are not sent', () => {
    // Range isn't one of the moved headers and keeps its name, while the empty referer leaves no
    // header behind.
    const r = relayRequest('http://127.0.0.1:1/relay', 'http://h/p.html', {
      'user-agent': 'UA/1',
      referer: '',
      Range: 'bytes=0-9',
    });
    expect(r.headers).toEqual({
      Authorization: `Bearer ${buildSettings.apiToken}`,
      'X-Relay-User-Agent': 'UA/1',
      Range: 'bytes=0-9',
    });
  });
});

describe('preconnecting a server', () => {
  afterEach(() => setPlatform(createFakePlatform()));

  // The port has no member besides preconnect, so any other use of it would fail the test.
  function warmed(os: 'web' | 'android', servers: Partial<Serverler>[]): string[] {
    const seen: string[] = [];
    const http = { preconnect: (url, mode) => void seen.push(`${mode} ${url}`) } as HttpPort;
    setPlatform(createFakePlatform({ os, http }));
    for (const s of servers) preconnectServer(new Serverler(s));
    return seen;
  }

  it('warms the page or the stream as the engine will request it; nothing for the YouTube frame', () => {
    // Six servers give four connections: the frame and the null address are skipped. The first row
    // warms the page it has to read, and the mp4 row is the one opened as no-cors.
    expect(
      warmed('web', [
        { serverUrl: 'http://page.test/p', bolmeKosulu: 'graphm3u8', playerType: 4 },
        { serverUrl: 'http://cdn.test/a.mp4', playerType: 1 },
        { serverUrl: 'http://cdn.test/a.ts', playerType: 2 },
        { serverUrl: 'https://youtu.be/aqz-KE-bpKQ', playerType: 3 },
        { serverUrl: 'http://cdn.test/a.m3u8', playerType: 4 },
        { serverUrl: null, playerType: 4 },
      ]),
    ).toEqual([
      'cors http://page.test/p',
      'no-cors http://cdn.test/a.mp4',
      'cors http://cdn.test/a.ts',
      'cors http://cdn.test/a.m3u8',
    ]);
  });

  it('leaves the native shell to its own connections', () => {
    expect(warmed('android', [{ serverUrl: 'http://cdn.test/a.m3u8', playerType: 4 }])).toEqual([]);
  });
});
