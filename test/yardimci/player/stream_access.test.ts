import { describe, expect, it } from 'vitest';
import { buildSettings } from '../../../src/config';
import { relayAddress, relayRequest } from '../../../src/yardimci/player/stream_access';

describe('relay requests', () => {
  it('percent-encodes the address after the relay and keeps a query the relay has', () => {
    const url = 'http://cdn.test/a b/live.m3u8?x=1&y=2';
    expect(relayAddress('http://127.0.0.1:1/relay', url)).toBe(
      'http://127.0.0.1:1/relay?url=' + encodeURIComponent(url),
    );
    expect(relayAddress('http://127.0.0.1:1/relay?k=1', 'http://h/')).toBe(
      'http://127.0.0.1:1/relay?k=1&url=http%3A%2F%2Fh%2F',
    );
  });

  it('moves referer and user-agent into X-Relay headers and adds the token; empty values are not sent', () => {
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
