// How stream requests leave the app. Browsers cannot read hosts that send no CORS headers, and cannot
// set "referer" or "user-agent": on the web the operator's relay (a build setting) carries those
// requests, with the two headers in X-Relay-*; inside the native shell the native HTTP adapter sends
// them directly. Without a relay a browser goes directly and the two headers are dropped.
import { buildSettings } from '../../config';
import type { Serverler } from '../../modeller/tv_model';
import { platform } from '../../platform';
import { debugPrint } from '../debug';

export type StreamRoute = 'direct' | 'relay' | 'native';

export interface MappedRequest {
  url: string;
  headers: Record<string, string>;
}

/** Which way stream requests go in this run. */
export function streamRoute(): StreamRoute {
  if (platform().os !== 'web') return 'native';
  return buildSettings.relayUrl ? 'relay' : 'direct';
}

const warned = new Set<string>();

/** Says once per header name that the browser cannot send it. */
export function warnDroppedHeaders(headers: Readonly<Record<string, string>>): void {
  for (const [k, v] of Object.entries(headers)) {
    const name = k.toLowerCase();
    if ((name !== 'referer' && name !== 'user-agent') || v === '' || warned.has(name)) continue;
    warned.add(name);
    debugPrint(`player: the browser does not let the app set "${k}"; streams are requested without it`);
  }
}

/** The relay address that fetches `url` (absolute) for the app. */
export function relayAddress(relay: string, url: string): string {
  return `${relay}${relay.includes('?') ? '&' : '?'}url=${encodeURIComponent(url)}`;
}

/**
 * The request that fetches `url` with the server's headers on the relay; other headers are kept.
 * Empty "referer"/"user-agent" values are not sent.
 */
export function relayRequest(
  relay: string,
  url: string,
  headers: Readonly<Record<string, string>>,
): MappedRequest {
  const out: Record<string, string> = { Authorization: `Bearer ${buildSettings.apiToken}` };
  for (const [k, v] of Object.entries(headers)) {
    const name = k.toLowerCase();
    if (name === 'referer') {
      if (v !== '') out['X-Relay-Referer'] = v;
    } else if (name === 'user-agent') {
      if (v !== '') out['X-Relay-User-Agent'] = v;
    } else out[k] = v;
  }
  return { url: relayAddress(relay, url), headers: out };
}

/**
 * Opens the connection the first request for server `s` will use, ahead of it: its provider page, or
 * the stream of an engine that reads it from the page (hls.js, mpegts.js) or through the media
 * element. Only direct requests from a browser gain (the relay is the backend's own origin, the
 * native adapter has its own connections); the YouTube frame connects by itself.
 */
export function preconnectServer(s: Serverler | null | undefined): void {
  const http = platform().http;
  if (!s?.serverUrl || !http.preconnect || streamRoute() !== 'direct') return;
  if (s.bolmeKosulu) http.preconnect(s.serverUrl, 'cors');
  else if (s.playerType === 2 || s.playerType === 4) http.preconnect(s.serverUrl, 'cors');
  else if (s.playerType === 1) http.preconnect(s.serverUrl, 'no-cors');
}

/** The request for `url` with the server's headers, as this run sends it. */
export function streamRequest(url: string, headers: Readonly<Record<string, string>>): MappedRequest {
  const route = streamRoute();
  if (route === 'relay') return relayRequest(buildSettings.relayUrl, url, headers);
  return { url, headers: { ...headers } };
}
