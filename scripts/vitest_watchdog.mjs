// Runs `vitest run` and starts it once more if it stops making progress. Seen on a loaded machine:
// a fork worker that never finishes its first file while the others end theirs, leaving the run
// waiting for ever. A run that prints nothing for this long is such a hang; a failing test is not
// retried (its run ends and exits non-zero).
import { spawn } from 'node:child_process';
import console from 'node:console';
import process from 'node:process';
import { clearTimeout, setTimeout } from 'node:timers';

const QUIET_MS = Number(process.env.VITEST_QUIET_LIMIT_MS ?? 240_000);
const args = ['vitest', 'run', ...process.argv.slice(2)];

function run() {
  return new Promise((resolve) => {
    const child = spawn('npx', args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    let timer;
    let hung = false;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        hung = true;
        console.error(`\nvitest printed nothing for ${QUIET_MS / 1000} s: stopping it`);
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          child.kill('SIGKILL');
        }
      }, QUIET_MS);
    };
    arm();
    child.stdout.on('data', (d) => {
      process.stdout.write(d);
      arm();
    });
    child.stderr.on('data', (d) => {
      process.stderr.write(d);
      arm();
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code: code ?? 1, hung });
    });
  });
}

let result = await run();
if (result.hung) {
  console.error('running the unit tests once more');
  result = await run();
}
process.exit(result.hung ? 1 : result.code);
