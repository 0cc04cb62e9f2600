// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { webHttp } from '../../../src/platform/web/http';

describe('preconnect', () => {
  // The calls share one document head, and the expected list proves both what was added and what
  // was left out.
  it('adds one hint per origin and mode, none for the page’s own origin', () => {
    webHttp.preconnect!('http://cdn.test/live/a.m3u8', 'cors');
    webHttp.preconnect!('http://cdn.test/live/b.m3u8?x=1', 'cors');
    // Same origin as the two before, but a connection without CORS is a separate one to the
    // browser, so it gets its own hint, with no crossorigin attribute (null below).
    webHttp.preconnect!('http://cdn.test/files/a.mp4', 'no-cors');
    webHttp.preconnect!(location.origin + '/media/a.m3u8', 'cors');
    // Not a valid URL: it must neither throw nor leave a link.
    webHttp.preconnect!('http://[', 'cors');
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preconnect"]')];
    expect(links.map((l) => [l.href, l.crossOrigin])).toEqual([
      ['http://cdn.test/', 'anonymous'],
      ['http://cdn.test/', null],
    ]);
  });
});

describe('preloadModule', () => {
  it('adds one module preload per file, fetched as the page’s modules are', () => {
    webHttp.preloadModule!('/assets/hls_engine-abcdefgh.js');
    // A repeat of the same file must not add a second link; the order of first requests is kept.
    webHttp.preloadModule!('/assets/hls_engine-abcdefgh.js');
    webHttp.preloadModule!('/assets/basic_engine-abcdefgh.js');
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')];
    expect(links.map((l) => [new URL(l.href).pathname, l.crossOrigin])).toEqual([
      ['/assets/hls_engine-abcdefgh.js', 'anonymous'],
      ['/assets/basic_engine-abcdefgh.js', 'anonymous'],
    ]);
  });
});
