// The reference backend, started in-process for the loader tests.
import { overrideBuildSettings } from '../../src/config';
import { startServer } from '../../server/src/server';

export type Backend = Awaited<ReturnType<typeof startServer>>;

export async function startBackend(opts: Parameters<typeof startServer>[0] = {}): Promise<Backend> {
  const srv = await startServer({ port: 0, dataDir: ':memory:', staticDir: null, ...opts });
  overrideBuildSettings({ apiUrl: srv.apiUrl });
  return srv;
}

/** Paths answered since `from` (an index into the request log). */
export function requestsSince(srv: Backend, from: number): string[] {
  return srv.admin.requests().slice(from);
}

/** An M3U playlist: one channel per entry, its group as category. */
export function playlist(entries: Array<[name: string, group: string | null]>): string {
  const lines = ['#EXTM3U'];
  entries.forEach(([name, group], i) => {
    lines.push(`#EXTINF:-1${group ? ` group-title="${group}"` : ''},${name}`);
    lines.push(`http://127.0.0.1:9/live/${i}.m3u8`);
  });
  return lines.join('\n') + '\n';
}
