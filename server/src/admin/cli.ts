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

/**
 * Goes to stdout when asked for, and to stderr when the command is missing or unknown. It is also
 * the message of the error thrown when a command has too few arguments.
 */
const USAGE = `usage: cli.ts <command>
  import-m3u <file>                  add the playlist's channels (groups become categories)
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
  help                               this text

Environment: DATA_DIR or DATABASE_URL as for the backend; NEW_DATABASE=1 to begin a new database
where one was kept before and is now missing; RESTORED_DATABASE=1 to set aside a write-ahead log
that a removed database left beside the one restored in its place.`;

/**
 * Looked up before the database is opened, so that a mistyped command neither opens nor seeds one.
 * A new command needs its name here as well as a case in the switch; help is answered earlier.
 */
const COMMANDS = new Set(
  'import-m3u import-xmltv ban unban settings ads country logo-marker users reports messages servers catchup guide guide-refresh'.split(
    ' ',
  ),
);

/**
 * Turns key=value arguments into an object. The first "=" splits, so a=b=c gives the key a with
 * the value "b=c"; of a repeated key the last value wins.
 */
function pairs(args: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const a of args) {
    const i = a.indexOf('=');
    // Refuses an argument without "=" (-1) as well as one with nothing before it (0).
    if (i <= 0) throw new Error(`expected key=value, not ${a}`);
    const raw = a.slice(i + 1);
    let v: unknown = raw;
    try {
      // 5 becomes a number, true a boolean and null a null, while News or an empty value fails to
      // parse and stays text. To keep 5 as text it must arrive with its JSON quotes.
      v = JSON.parse(raw);
    } catch {
      // plain text
    }
    out[a.slice(0, i)] = v;
  }
  return out;
}

/**
 * Resolves to the exit status: 0 when done, 2 for a missing or unknown command, 1 when the
 * database can't be opened or the command fails, too few arguments included.
 */
async function main(argv: string[]): Promise<number> {
  const [cmd, ...args] = argv;
  if (!cmd || cmd === 'help' || cmd === '-h' || cmd === '--help') {
    (cmd ? console.log : console.error)(USAGE);
    return cmd ? 0 : 2;
  }
  if (!COMMANDS.has(cmd)) {
    console.error(USAGE);
    return 2;
  }
  // A variable set to the empty string counts as unset; otherwise the ?? below would keep "" as
  // the data directory.
  const env = (k: string) => (process.env[k] ? process.env[k] : undefined);
  let database: Awaited<ReturnType<typeof openDatabase>>;
  try {
    database = await openDatabase({
      dataDir: env('DATA_DIR') ?? path.join(SERVER_DIR, 'data'),
      databaseUrl: env('DATABASE_URL'),
      newDatabase: env('NEW_DATABASE') === '1',
      restoredDatabase: env('RESTORED_DATABASE') === '1',
    });
  } catch (e) {
    // A storage problem is told by its message alone; other errors go on with their stack. There
    // is no open database to close yet.
    if (!(e instanceof StorageError)) throw e;
    console.error(e.message);
    return 1;
  }
  // A fresh database starts with the demo data, as it would at the server's first start.
  if (await isEmpty(database.db)) await seedDemo(database.db);
  // The store and the operations share this one catalogue object.
  const catalogue = new Catalogue(database.db);
  const ops = adminOps(new Store(database.db, catalogue, Date.now), catalogue, () => [], Date.now);
  const print = (v: unknown) => console.log(JSON.stringify(v, null, 2));
  // Checks the least number only; extra arguments are ignored by commands that don't read them.
  const need = (n: number) => {
    if (args.length < n) throw new Error(USAGE);
  };
  try {
    switch (cmd) {
      case 'import-m3u':
        need(1);
        print(await ops.importM3u(readFileSync(args[0], 'utf8')));
        break;
      case 'import-xmltv':
        need(1);
        // The guide is handed over as a stream, not read whole as the playlist is, so a missing
        // file shows up when the stream is read.
        print(await ops.importXmltv(createReadStream(args[0])));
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
        // Both words are checked, so a typo is refused instead of being taken for deny.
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
        // Fifteen digits stay below 2^53, so Number() keeps the id exact.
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
          // An argument without "=" leaves k empty and is refused here too.
          if (k !== 'catchup-source' && k !== 'catchup-days')
            throw new Error(`catchup: expected catchup-source=… or catchup-days=…, not ${a}`);
          // Cut at the first "=" only, so a template with a query such as ?a=1 stays whole.
          opt[k] = a.slice(i + 1);
        }
        // The word none becomes null, which removes the archive; other modes are passed on
        // unchecked, and the days go on as text.
        const mode = args[1] === 'none' ? null : args[1];
        const server = await ops.setCatchup(id, mode, opt['catchup-source'], opt['catchup-days']);
        if (!server) throw new Error(`no server ${id}`);
        print(server);
        break;
      }
      case 'guide':
        if (args[0] === '--none') print(await ops.setGuideUrl(null));
        else if (args[0] !== undefined) print(await ops.setGuideUrl(args[0]));
        else print(await ops.guide());
        break;
      case 'guide-refresh':
        print(await ops.refreshGuide());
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
      // Reached only by a name that is in COMMANDS but has no case.
      default:
        console.error(USAGE);
        return 2;
    }
    return 0;
  } catch (e) {
    console.error((e as Error).message);
    return 1;
  } finally {
    // Runs on each way out of the try, the early return above included.
    await database.close();
  }
}

// Sets the status instead of calling process.exit, so that output still being written to a pipe is
// not cut off.
process.exitCode = await main(process.argv.slice(2));
