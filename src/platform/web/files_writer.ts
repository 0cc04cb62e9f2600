// The page's side of the file-writing worker. Where there is no worker, or it cannot write with a
// sync access handle, `workerWrite` answers false and the files port writes from the page.
import type { WriterMessage, WriteRequest } from './files_worker';

interface Pending {
  resolve(): void;
  reject(e: Error): void;
}

let writer: Promise<Worker | null> | null = null;
const pending = new Map<number, Pending>();
let lastId = 0;

function start(): Promise<Worker | null> {
  return new Promise((resolve) => {
    let w: Worker;
    try {
      w = new Worker(new URL('./files_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(null);
      return;
    }
    w.onmessage = (e: MessageEvent<WriterMessage>) => {
      const m = e.data;
      if ('ready' in m) {
        if (!m.ready) w.terminate();
        resolve(m.ready ? w : null);
        return;
      }
      const p = pending.get(m.id);
      if (!p) return;
      pending.delete(m.id);
      if (m.error) p.reject(Object.assign(new Error(m.error.message), { name: m.error.name }));
      else p.resolve();
    };
    w.onerror = (e) => {
      // It did not load, or it died: the page writes for itself from now on.
      e.preventDefault();
      w.terminate();
      writer = Promise.resolve(null);
      resolve(null);
      for (const p of pending.values()) p.reject(new Error('The file writer stopped'));
      pending.clear();
    };
  });
}

/** Starts the worker ahead of the first write (its module loads and its file system opens meanwhile). */
export function prepareWriter(): void {
  if (typeof Worker !== 'undefined') writer ??= start();
}

/** Writes a whole file through the worker; false when there is none and the caller must write. */
export async function workerWrite(names: string[], data: Uint8Array | string): Promise<boolean> {
  if (typeof Worker === 'undefined') return false;
  writer ??= start();
  const w = await writer;
  if (!w) return false;
  // A view into a larger buffer would send the whole buffer.
  const own = typeof data === 'string' || data.byteLength === data.buffer.byteLength ? data : data.slice();
  await new Promise<void>((resolve, reject) => {
    const id = ++lastId;
    pending.set(id, { resolve, reject });
    w.postMessage({ id, names, data: own } satisfies WriteRequest);
  });
  return true;
}
