/*
 * Confines a browser context to this machine by deciding on each routed request and WebSocket from
 * its host name. Refused addresses are pushed to an array the caller owns, so a test can compare
 * that list after the page has acted.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from '@playwright/test';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

export const YOUTUBE_IFRAME_API = 'https://www.youtube.com/iframe_api';

/**
 * Read from disk at the first request for the script and kept for later contexts in the same
 * process.
 */
let standIn: string | null = null;
function youtubeStandIn(): string {
  standIn ??= readFileSync(fileURLToPath(new URL('./youtube_iframe_api.js', import.meta.url)), 'utf8');
  return standIn;
}

export function isLoopback(url: string): boolean {
  try {
    // Compares the host alone, so any port passes; an address that does not parse counts as
    // outside.
    return LOOPBACK.has(new URL(url).hostname);
  } catch {
    return false;
  }
}

function isYoutubeApi(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.hostname === 'www.youtube.com' || u.hostname === 'youtube.com') && u.pathname === '/iframe_api';
  } catch {
    return false;
  }
}

/**
 * Keeps the context on this machine: loopback requests pass, the YouTube IFrame API script is
 * served from the local stand-in, everything else is aborted and its address recorded in `blocked`.
 */
export async function confineToLoopback(context: BrowserContext, blocked: string[]): Promise<void> {
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    if (isLoopback(url)) return route.continue();
    if (isYoutubeApi(url)) {
      return route.fulfill({
        status: 200,
        contentType: 'text/javascript; charset=utf-8',
        body: youtubeStandIn(),
      });
    }
    blocked.push(url);
    return route.abort('blockedbyclient');
  });
  // WebSockets do not pass through the request route above and need their own; 1008 is the policy
  // violation close code.
  await context.routeWebSocket(/.*/, (ws) => {
    if (isLoopback(ws.url())) ws.connectToServer();
    else {
      blocked.push(ws.url());
      void ws.close({ code: 1008, reason: 'blocked' });
    }
  });
}
