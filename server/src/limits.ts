// Time limits on connections and load shedding. Without them a client that stops sending in the
// middle of a body held its connection for minutes, and under load new connections queued behind
// old ones for seconds.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { closeSync, openSync, readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { sendError } from './api/form';

export interface ConnectionLimits {
  /**
   * Until a request's headers have arrived (a client that sends them slowly is closed), and from
   * connecting until the first request (a client that sends nothing is closed).
   */
  headersMs: number;
  /** Between two chunks of a request body: a body that stops arriving is closed after this. */
  bodyIdleMs: number;
  /** Until a whole request has arrived, however steadily it trickles in. */
  requestMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
  /**
   * Median event-loop delay over one window past which requests are refused with 503 and
   * Retry-After. The median of a loaded but healthy server stays at a few milliseconds; at this
   * size every turn of the loop is slow, and a new connection waits several turns for its answer.
   * The median, not the mean or the maximum, so that one long task (a large import, compressing a
   * large answer) does not shed the requests after it.
   */
  maxEventLoopDelayMs: number;
  /** The window the median is taken over. */
  sampleMs: number;
  /** Requests answered in one turn of the event loop before new connections are let in (`takeTurns`). */
  requestsPerTurn: number;
  /**
   * While an answer is sent: a client that takes none of it for this long is closed (any progress
   * starts the time again, so a slow reader keeps its stream).
   */
  sendIdleMs: number;
  /**
   * Connections one client address may hold at once (proxies that are trusted are not counted); by
   * default a quarter of the descriptors the process may open, and at most 256.
   */
  connectionsPerAddress: number;
}

/** The soft limit of open descriptors of this process, where the system tells it (Linux). */
function descriptorLimit(): number | null {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  }
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  bodyIdleMs: 10_000,
  requestMs: 120_000,
  keepAliveMs: 5_000,
  maxEventLoopDelayMs: 200,
  sampleMs: 2000,
  requestsPerTurn: 16,
  sendIdleMs: 30_000,
  connectionsPerAddress: Math.max(8, Math.min(256, Math.floor((descriptorLimit() ?? 1024) / 4))),
};

/** Seconds a client is asked to wait when the server sheds load. */
const RETRY_AFTER_S = 5;

/** The options of the HTTP server that carry the limits. */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    http: {
      headersTimeout: Math.min(limits.headersMs, limits.requestMs),
      // How often the two limits above are checked; Node's default (30 s) would add up to 30 s.
      connectionsCheckingInterval: Math.min(1000, limits.headersMs),
    },
  };
}

/**
 * The body-idle limit for every route of `app`, and load shedding when `shed` is set. The backend's
 * own start sets it; servers started in tests leave it off, since a test machine busy with other
 * work lags as a loaded server does, and a test must not be shed for that.
 */
export async function guardConnections(
  app: FastifyInstance,
  limits: ConnectionLimits,
  shed: boolean,
): Promise<void> {
  app.addHook('onRequest', async (req) => {
    const raw = req.raw;
    if (raw.complete) return;
    // The socket's inactivity timer runs while the body is read; a kept-alive socket gets it back
    // off for its next request.
    const socket = raw.socket;
    const stalled = () => socket.destroy();
    socket.setTimeout(limits.bodyIdleMs);
    socket.on('timeout', stalled);
    let over = false;
    const done = () => {
      // Once, at the end of the body: back to the limit of sending (see `guardSockets`), never over
      // the kept-alive limit Node sets once the answer is sent.
      if (over) return;
      over = true;
      socket.setTimeout(limits.sendIdleMs);
      socket.off('timeout', stalled);
    };
    raw.once('end', done);
    raw.once('close', done);
  });

  if (!shed) return;
  // Only the event-loop delay is sampled, and nothing of it can fail: a sampler that read process
  // figures (memory usage opens a file) threw EMFILE from a timer once the descriptors ran out, and
  // the process exited.
  const resolution = 10;
  const delays = monitorEventLoopDelay({ resolution });
  delays.enable();
  let overloaded = false;
  const sampler = setInterval(() => {
    const lag = delays.count > 0 ? delays.percentile(50) / 1e6 - resolution : 0;
    delays.reset();
    overloaded = lag > limits.maxEventLoopDelayMs;
  }, limits.sampleMs);
  sampler.unref();
  app.addHook('onClose', async () => {
    clearInterval(sampler);
    delays.disable();
  });
  app.decorate('isUnderPressure', () => overloaded);
  app.addHook('onRequest', async (_req, reply) => {
    if (!overloaded) return;
    reply.header('retry-after', String(RETRY_AFTER_S));
    return sendError(reply, 503, `the server is overloaded; try again in ${RETRY_AFTER_S} s`);
  });
}

const silentSince = Symbol('silentSince');
const REPORT_EVERY_MS = 10_000;

/**
 * Limits of sockets, below the framework:
 * - a connection that sends no request within `headersMs` of connecting is closed: Node's header
 *   limit counts from a request's first byte, so a socket that never sent one was held for good;
 * - while a request is answered, a client that takes nothing of the answer for `sendIdleMs` is
 *   closed: clients that never read held a large answer or an endless stream, and their
 *   descriptors, for good;
 * - one client address holds at most `connectionsPerAddress` connections, so that one client
 *   cannot take every descriptor (`trusted` proxies, which speak for many, are not counted);
 * - running out of descriptors is logged. A failed accept (EMFILE) is an 'error' of the listening
 *   server, which ended the process; libuv mostly drops such connections without a word, so the
 *   descriptors are also probed every second.
 */
export function guardSockets(
  server: Server,
  limits: Pick<ConnectionLimits, 'headersMs' | 'sendIdleMs' | 'connectionsPerAddress'>,
  trusted: ((address: string | undefined) => boolean) | null = null,
  log: (line: string) => void = console.error,
): () => void {
  let reported = 0;
  const report = (line: string) => {
    if (Date.now() - reported < REPORT_EVERY_MS) return;
    reported = Date.now();
    log(line);
  };
  const perAddress = new Map<string, number>();
  let open = 0;
  server.on('connection', (socket: Socket & { [silentSince]?: boolean }) => {
    const address = socket.remoteAddress;
    if (address !== undefined && !trusted?.(address)) {
      const n = (perAddress.get(address) ?? 0) + 1;
      if (n > limits.connectionsPerAddress) {
        socket.destroy();
        report(
          `connections from ${address} are refused: ${limits.connectionsPerAddress} open at once at most`,
        );
        return;
      }
      perAddress.set(address, n);
      socket.once('close', () => {
        const left = perAddress.get(address)! - 1;
        if (left > 0) perAddress.set(address, left);
        else perAddress.delete(address);
      });
    }
    open++;
    socket.once('close', () => open--);
    socket[silentSince] = true;
    // No listener of the socket's 'timeout' until a request comes: Node closes it then.
    socket.setTimeout(limits.headersMs);
  });
  server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket as Socket & { [silentSince]?: boolean };
    socket[silentSince] = false;
    // Node's inactivity timer of a socket is put off by every write that completes, and by one in
    // progress that moves; so it fires only when the client takes nothing for the whole time.
    socket.setTimeout(limits.sendIdleMs);
    const stalled = () => {
      if (res.headersSent) socket.destroy();
      // Still working on the answer (a long import): nothing to send yet.
      else socket.setTimeout(limits.sendIdleMs);
    };
    res.on('timeout', stalled);
    res.once('close', () => res.off('timeout', stalled));
  });
  server.on('error', (e: NodeJS.ErrnoException) => {
    // Before it listens, the framework reports its own (a port in use).
    if (!server.listening) return;
    report(
      e.syscall === 'accept'
        ? `connections are refused: ${e.code} (too many open connections or files)`
        : `server error: ${e.message}`,
    );
  });
  const probe = setInterval(() => {
    try {
      closeSync(openSync('/dev/null', 'r'));
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'EMFILE' || code === 'ENFILE')
        report(`connections are refused: ${code} (out of descriptors, ${open} connections open)`);
    }
  }, 1000);
  probe.unref();
  return () => clearInterval(probe);
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** Requests of one connection waiting for their turn past which it is read no further. */
export const QUEUED_PER_CONNECTION = 4;

/** What Node's HTTP server keeps on a socket: its parser, and its own mark of a pause for backpressure. */
type ServedSocket = Socket & { parser?: { pause(): void; resume(): void } | null; _paused?: boolean };

/**
 * Answers at most `perTurn` requests in one turn of the event loop, and the others in the next
 * turns, one connection after the other. Node takes one new connection off the listening socket per
 * turn; with 200 busy kept-alive connections one turn answered all of them (tens of milliseconds),
 * fewer connections were taken per second than arrived, and a newcomer waited in the kernel's queue
 * for seconds before its first byte. Short turns let newcomers in at once; a turn costs a poll of the
 * sockets, a few microseconds.
 *
 * A connection with more than `perConnection` requests waiting is read no further until they are
 * answered: Node stops parsing a socket only when its answers back up, and answers that wait for a
 * turn never do, so pipelined requests on one socket queued without end (gigabytes, then the heap
 * ran out). Its parser stops at the end of the chunk it is reading, so a queue holds at most one read
 * (64 KB) of requests.
 */
export function takeTurns(server: Server, perTurn: number, perConnection = QUEUED_PER_CONNECTION): void {
  const handlers = server.listeners('request') as Handler[];
  server.removeAllListeners('request');
  const serve = (req: IncomingMessage, res: ServerResponse) => {
    for (const h of handlers) h.call(server, req, res);
  };
  /** Waiting requests per connection; the map's order is the order of the turns. */
  const waiting = new Map<ServedSocket | undefined, [IncomingMessage, ServerResponse][]>();
  /** Connections this paused (not Node for its own backpressure). */
  const paused = new Set<ServedSocket>();
  let budget = perTurn;
  let scheduled = false;
  const resume = (socket: ServedSocket) => {
    paused.delete(socket);
    if (socket.destroyed || socket._paused) return;
    socket.parser?.resume();
    socket.resume();
  };
  const turn = () => {
    scheduled = false;
    budget = perTurn;
    try {
      while (budget > 0 && waiting.size > 0) {
        const [socket, queue] = waiting.entries().next().value!;
        waiting.delete(socket);
        budget--;
        const [req, res] = queue.shift()!;
        // To the back of the line with what it has left.
        if (queue.length > 0) waiting.set(socket, queue);
        else if (socket && paused.has(socket)) resume(socket);
        serve(req, res);
      }
    } finally {
      // Queued immediates run after the next poll of the sockets, which takes a new connection.
      if (waiting.size > 0) schedule();
    }
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(turn);
  };
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (budget > 0 && waiting.size === 0) {
      budget--;
      serve(req, res);
    } else {
      const socket = req.socket as ServedSocket | undefined;
      let queue = waiting.get(socket);
      if (!queue) waiting.set(socket, (queue = []));
      queue.push([req, res]);
      if (socket && queue.length > perConnection && !paused.has(socket)) {
        paused.add(socket);
        socket.pause();
        socket.parser?.pause();
        socket.once('close', () => paused.delete(socket));
      }
    }
    schedule();
  });
}
