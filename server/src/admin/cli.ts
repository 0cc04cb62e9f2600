// Operator command line, working on the backend's database directly (DATA_DIR / DATABASE_URL as for
// the server; a running server shows the changes from its next request on).
//
//   node --import tsx server/src/admin/cli.ts <command> ...
import { createReadStream, readFileSync } from 'node:fs';
import path from 'node:path';
import { isEmpty, openDatabase, StorageError } from '../db/connect';
import { seedDemo } from '../seed/demo';
import { Catalogue } from '../catalogue';
import { Store } from '../store';
import { SERVER_DIR } from '../server';
import { adminOps } from './ops';
import { backupSqlite, PG_BACKUP_HINT } from './backup';
import type { Fields } from './edit';

const USAGE = `usage: cli.ts <command>
  import-m3u <file> [<its address>]  add the playlist's channels (groups become categories)
  import-xmltv <file>                set today's schedule of the channels the guide names
  ban <androidId> | unban <androidId>
  settings <packageId> key=value...  change settings (values are JSON, else text)
  ads <packageId> key=value...       change the ad configuration
  country <packageId> allow|deny
  logo-marker <text> | logo-marker --none
  servers <channelId>                a channel's servers with their archives
  catchup <serverId> <mode> [catchup-source=<template>] [catchup-days=<n>]
                                     set a server's archive (mode: default, append, shift,
                                     flussonic, xc); catchup <serverId> none removes it
  guide [<address> | --none]         the guide's address and its last fetches; sets or removes it
  guide-refresh                      fetch the guide from its address now
  users | reports | messages         print as JSON
  channels | categories              the catalogue's channels or categories, in order
  channel add name=<name> [key=value...]
  channel edit <channelId> key=value...
  channel remove <channelId>         also its servers, schedule and reports
                                     (keys: name description logo categoryId hd vip membersOnly
                                     vipChannel playerControls position recommended views guideId;
                                     key= clears a text)
  server add <channelId> url=<address> playerType=<1-4> [key=value...]
  server edit <serverId> key=value...
  server remove <serverId>           (keys: url rule prefix referer userAgent playerType position)
  rule <serverId> <pattern>|graphm3u8|none [prefix=<address>]
                                     extract the stream from the provider page at the server's url
  category add name=<name> [key=value...] | category edit <categoryId> key=value...
  category remove <categoryId>       its channels stay, without a category
                                     (keys: name description logo position)
  recommend <channelId> on|off       in the recommended list or not
  popular <channelId> <views>        the view count the popular list ranks by
  order channels|categories <id>...  these first, in this order; the others after them
  order servers <channelId> <id>...  the order the player tries a channel's servers in
  backup <file>                      a consistent copy of the SQLite database, also while the
                                     backend runs (PostgreSQL: pg_dump, see below)
  help                               this text

Environment: DATA_DIR or DATABASE_URL as for the backend; NEW_DATABASE=1 to begin a new database
where one was kept before and is now missing; RESTORED_DATABASE=1 to set aside a write-ahead log
that a removed database left beside the one restored in its place.
Backups: "backup <file>" copies a SQLite database online; restore by stopping the backend and
copying the file to morvena.sqlite. ${PG_BACKUP_HINT}.`;

const COMMANDS = new Set(
  'import-m3u import-xmltv ban unban settings ads country logo-marker users reports messages servers catchup channels categories channel server rule category recommend popular order backup'.split(
    ' ',
  ),
);

const GUIDE_COMMANDS = new Set(['guide', 'guide-refresh']);

function pairs(args: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const a of args) {
    const i = a.indexOf('=');
    if (i <= 0) throw new Error(`expected key=value, not ${a}`);
    const raw = a.slice(i + 1);
    let v: unknown = raw;
    try {
      v = JSON.parse(raw);
    } catch {
      // plain text
    }
    out[a.slice(0, i)] = v;
  }
  return out;
}

/** key=value arguments as written (the edits check and convert each value themselves). */
function fields(args: string[]): Fields {
  const out: Fields = {};
  for (const a of args) {
    const i = a.indexOf('=');
    if (i <= 0) throw new Error(`expected key=value, not ${a}`);
    out[a.slice(0, i)] = a.slice(i + 1);
  }
  return out;
}

function id(text: string | undefined, what: string): number {
  if (!text || !/^\d{1,15}$/.test(text)) throw new Error(`${what} id is a number, not ${text ?? 'nothing'}`);
  return Number(text);
}

function found<T>(v: T | null | false, what: string): T {
  if (v === null || v === false) throw new Error(`no ${what}`);
  return v;
}

async function main(argv: string[]): Promise<number> {
  const [cmd, ...args] = argv;
  if (!cmd || cmd === 'help' || cmd === '-h' || cmd === '--help') {
    (cmd ? console.log : console.error)(USAGE);
    return cmd ? 0 : 2;
  }
  if (!COMMANDS.has(cmd) && !GUIDE_COMMANDS.has(cmd)) {
    console.error(USAGE);
    return 2;
  }
  const env = (k: string) => (process.env[k] ? process.env[k] : undefined);
  if (cmd === 'backup' && env('DATABASE_URL')) {
    console.error(PG_BACKUP_HINT);
    return 1;
  }
  let database: Awaited<ReturnType<typeof openDatabase>>;
  try {
    database = await openDatabase({
      dataDir: env('DATA_DIR') ?? path.join(SERVER_DIR, 'data'),
      databaseUrl: env('DATABASE_URL'),
      newDatabase: env('NEW_DATABASE') === '1',
      restoredDatabase: env('RESTORED_DATABASE') === '1',
      shared: true,
    });
  } catch (e) {
    if (!(e instanceof StorageError)) throw e;
    console.error(e.message);
    return 1;
  }
  // Only where asked, as at the server's start: an operator's first import goes into an empty catalogue.
  if (env('SEED_DEMO') === '1' && (await isEmpty(database.db))) await seedDemo(database.db);
  const catalogue = new Catalogue(database.db);
  const ops = adminOps(new Store(database.db, catalogue, Date.now), catalogue, () => [], Date.now);
  const print = (v: unknown) => console.log(JSON.stringify(v, null, 2));
  const need = (n: number) => {
    if (args.length < n) throw new Error(USAGE);
  };
  try {
    switch (cmd) {
      case 'import-m3u':
        need(1);
        print(await ops.importPlaylist(readFileSync(args[0]), { source: args[1] }));
        break;
      case 'import-xmltv':
        need(1);
        print(await ops.importXmltv(createReadStream(args[0])));
        break;
      case 'guide':
        if (args[0] === '--none') print(await ops.setGuideUrl(null));
        else if (args[0] !== undefined) print(await ops.setGuideUrl(args[0]));
        else print(await ops.guide());
        break;
      case 'guide-refresh':
        print(await ops.refreshGuide());
        break;
      case 'ban':
      case 'unban':
        need(1);
        print({ changed: await ops.setBanned(args[0], cmd === 'ban') });
        break;
      case 'settings':
        need(2);
        print(await ops.setSettings(args[0], pairs(args.slice(1))));
        break;
      case 'ads':
        need(2);
        print(await ops.setAds(args[0], pairs(args.slice(1))));
        break;
      case 'country':
        need(2);
        if (args[1] !== 'allow' && args[1] !== 'deny') throw new Error('country: allow or deny');
        await ops.setCountryAllowed(args[0], args[1] === 'allow');
        print({ packageId: args[0], countryAllowed: args[1] === 'allow' });
        break;
      case 'logo-marker':
        need(1);
        await ops.setLogoMarker(args[0] === '--none' ? null : args[0]);
        print({ logoMarker: args[0] === '--none' ? null : args[0] });
        break;
      case 'servers':
        need(1);
        if (!/^\d{1,15}$/.test(args[0])) throw new Error('servers: the channel id is a number');
        print(await ops.servers(Number(args[0])));
        break;
      case 'catchup': {
        need(2);
        if (!/^\d{1,15}$/.test(args[0])) throw new Error('catchup: the server id is a number');
        const id = Number(args[0]);
        // Texts as written: a template's braces and quotes are not JSON.
        const opt: Record<string, string> = {};
        for (const a of args.slice(2)) {
          const i = a.indexOf('=');
          const k = i > 0 ? a.slice(0, i) : '';
          if (k !== 'catchup-source' && k !== 'catchup-days')
            throw new Error(`catchup: expected catchup-source=… or catchup-days=…, not ${a}`);
          opt[k] = a.slice(i + 1);
        }
        const mode = args[1] === 'none' ? null : args[1];
        const server = await ops.setCatchup(id, mode, opt['catchup-source'], opt['catchup-days']);
        if (!server) throw new Error(`no server ${id}`);
        print(server);
        break;
      }
      case 'channels':
        print(await ops.channels());
        break;
      case 'categories':
        print(await ops.categories());
        break;
      case 'channel':
      case 'category': {
        need(2);
        const [verb, ...rest] = args;
        const one = cmd === 'channel';
        if (verb === 'add') print(await (one ? ops.addChannel : ops.addCategory)(fields(rest)));
        else if (verb === 'edit')
          print(
            found(
              await (one ? ops.editChannel : ops.editCategory)(id(rest[0], cmd), fields(rest.slice(1))),
              `${cmd} ${rest[0]}`,
            ),
          );
        else if (verb === 'remove')
          print({
            removed: found(
              await (one ? ops.removeChannel : ops.removeCategory)(id(rest[0], cmd)),
              `${cmd} ${rest[0]}`,
            ),
          });
        else throw new Error(`${cmd}: add, edit or remove`);
        break;
      }
      case 'server': {
        need(2);
        const [verb, n, ...rest] = args;
        if (verb === 'add') print(found(await ops.addServer(id(n, 'channel'), fields(rest)), `channel ${n}`));
        else if (verb === 'edit')
          print(found(await ops.editServer(id(n, 'server'), fields(rest)), `server ${n}`));
        else if (verb === 'remove')
          print({ removed: found(await ops.removeServer(id(n, 'server')), `server ${n}`) });
        else throw new Error('server: add, edit or remove');
        break;
      }
      case 'rule': {
        need(2);
        const change: Fields = { rule: args[1] === 'none' ? null : args[1], ...fields(args.slice(2)) };
        if (Object.keys(change).some((k) => k !== 'rule' && k !== 'prefix'))
          throw new Error('rule: only prefix=<address> may follow the rule');
        print(found(await ops.editServer(id(args[0], 'server'), change), `server ${args[0]}`));
        break;
      }
      case 'recommend':
        need(2);
        if (args[1] !== 'on' && args[1] !== 'off') throw new Error('recommend: on or off');
        print(
          found(
            await ops.editChannel(id(args[0], 'channel'), { recommended: args[1] === 'on' }),
            `channel ${args[0]}`,
          ),
        );
        break;
      case 'popular':
        need(2);
        print(found(await ops.editChannel(id(args[0], 'channel'), { views: args[1] }), `channel ${args[0]}`));
        break;
      case 'order': {
        need(2);
        if (args[0] === 'servers') {
          found(
            await ops.orderServers(
              id(args[1], 'channel'),
              args.slice(2).map((a) => id(a, 'server')),
            ),
            `channel ${args[1]}`,
          );
          print(await ops.servers(Number(args[1])));
        } else if (args[0] === 'channels' || args[0] === 'categories') {
          await ops.order(
            args[0],
            args.slice(1).map((a) => id(a, args[0].slice(0, -1))),
          );
          print(await (args[0] === 'channels' ? ops.channels() : ops.categories()));
        } else throw new Error('order: channels, categories or servers');
        break;
      }
      case 'backup':
        need(1);
        if (!database.sqlite) throw new Error(PG_BACKUP_HINT);
        print(await backupSqlite(database.sqlite, path.resolve(args[0])));
        break;
      case 'users':
        print(await ops.users());
        break;
      case 'reports':
        print(await ops.errorReports());
        break;
      case 'messages':
        print(await ops.supportMessages());
        break;
      default:
        console.error(USAGE);
        return 2;
    }
    return 0;
  } catch (e) {
    console.error((e as Error).message);
    return 1;
  } finally {
    await database.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
