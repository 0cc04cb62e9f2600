// Child process of the backend benchmark: a backend whose catalogue holds CHANNELS channels, serving
// beside the API the very same answer bytes as static files (the floor). Prints its origin as JSON.
// Requests carry a fixed Host, so the answers (whose addresses follow the Host) do not depend on the port.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import defaults from '../../config/dev-defaults.json';
import { openDatabase } from '../../server/src/db/connect';
import { CATEGORIES, demoDay, seedDemo } from '../../server/src/seed/demo';
import { startServer } from '../../server/src/server';
import { foldName, slug } from '../../server/src/text';

export const HOST = 'bench.localhost:8080';
/**
 * Counts the rows seedDemo inserts too: the fill below tops the table up to this number and adds
 * nothing if the seed already reaches it.
 */
const CHANNELS = Number(process.env.CHANNELS ?? 1000);
const dir = mkdtempSync(path.join(tmpdir(), 'morvena-bench-'));
const dataDir = path.join(dir, 'data');
const staticDir = path.join(dir, 'static');

const { db, close } = await openDatabase({ dataDir });
await seedDemo(db);
const row = await db
  .selectFrom('channels')
  .select((eb) => eb.fn.countAll<number>().as('n'))
  .executeTakeFirstOrThrow();
// One transaction holds the whole fill, so the inserts share a single commit and a failure part
// way leaves none of them behind.
await db.transaction().execute(async (trx) => {
  for (let i = Number(row.n) + 1; i <= CHANNELS; i++) {
    // The same remainder picks the category here and category_id below, which relies on seeded
    // category ids running from 1 in the order of CATEGORIES: a remainder of 2 takes the third
    // entry and id 3.
    const c = CATEGORIES[i % CATEGORIES.length];
    const name = `${c.channels[i % c.channels.length]} ${i}`;
    const { id } = await trx
      .insertInto('channels')
      .values({
        name,
        name_folded: foldName(name),
        description: `${name} canlı yayın.`,
        logo: `/media/logo/${slug(name)}.png`,
        category_id: 1 + (i % CATEGORIES.length),
        hd: i % 3 === 0 ? 1 : 0,
        vip: 0,
        members_only: 0,
        vip_channel: 0,
        player_controls: 1,
        position: i,
        recommended: 0,
        views: i % 97,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('servers')
      .values([
        { channel_id: id, position: 0, url: `/media/live/hls/${slug(name)}.m3u8`, player_type: 4 },
        { channel_id: id, position: 1, url: `/media/live/ts/${slug(name)}.ts`, player_type: 2 },
      ])
      .execute();
    await trx
      .insertInto('programmes')
      .values(demoDay(i, c.titles, c.genre).map((p) => ({ ...p, channel_id: id })))
      .execute();
  }
});
// The servers below open the same dataDir themselves, so this connection is released first.
await close();

/**
 * Connects to the address in origin but names HOST in the header. Any status other than 200
 * rejects, and the awaiting top level then ends the process before an origin is printed.
 */
function fetchBytes(origin: string, method: string, p: string): Promise<Buffer> {
  const u = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: u.hostname,
        port: u.port,
        method,
        path: p,
        headers: { Host: HOST, Authorization: `Bearer ${defaults.apiToken}` },
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (d: Buffer) => parts.push(d));
        res.on('end', () =>
          res.statusCode === 200
            ? resolve(Buffer.concat(parts))
            : reject(new Error(`${p}: ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * This first server runs without static files, just to produce the two answers. It is closed
 * before the final server starts on the same data, by which time staticDir holds their bytes.
 */
const probe = await startServer({ port: 0, dataDir, staticDir: null });
const catalogue = await fetchBytes(probe.origin, 'GET', '/api/tum/kanallar?page=1');
const schedule = await fetchBytes(probe.origin, 'POST', '/api/yayin/akisi/goster');
await probe.close();
mkdirSync(staticDir, { recursive: true });
writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>bench</title>\n');
writeFileSync(path.join(staticDir, 'catalogue.json'), catalogue);
writeFileSync(path.join(staticDir, 'schedule.json'), schedule);

const srv = await startServer({ port: 0, dataDir, staticDir });
console.log(
  JSON.stringify({ origin: srv.origin, catalogueBytes: catalogue.length, scheduleBytes: schedule.length }),
);
/**
 * The directory is removed after the server has closed, since the server works from it; finally
 * makes the removal and the exit happen even when close rejects.
 */
const stop = () =>
  srv.close().finally(() => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
process.on('SIGTERM', stop);
// Node emits this when the IPC channel to the parent closes, so a child started with one does not
// outlive a parent that dies without sending SIGTERM.
process.on('disconnect', stop);
