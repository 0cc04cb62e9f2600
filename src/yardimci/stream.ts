// A single-subscription stream of values and errors. Events added before the subscriber attaches are
// kept and delivered in order once it does; delivery is always asynchronous (a microtask), so a
// listener never runs inside `add` or `listen`.

export interface StreamListener<T> {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export interface StreamSubscription {
  /** Stops delivery; events added afterwards are dropped. */
  cancel(): void;
}

type Event<T> = { kind: 'data'; value: T } | { kind: 'error'; error: unknown } | { kind: 'done' };

export class SingleSubscriptionStream<T> {
  private readonly queue: Event<T>[] = [];
  private listener: StreamListener<T> | null = null;
  private listened = false;
  private cancelled = false;
  private closed = false;
  private scheduled = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listener !== null;
  }

  listen(onData: (value: T) => void, handlers: Omit<StreamListener<T>, 'onData'> = {}): StreamSubscription {
    if (this.listened) throw new Error('Stream has already been listened to.');
    this.listened = true;
    this.listener = { onData, ...handlers };
    this.schedule();
    return {
      cancel: () => {
        this.cancelled = true;
        this.listener = null;
        this.queue.length = 0;
      },
    };
  }

  add(value: T): void {
    this.push({ kind: 'data', value });
  }

  addError(error: unknown): void {
    this.push({ kind: 'error', error });
  }

  /** Ends the stream; the listener's `onDone` runs after the events already added. */
  close(): void {
    if (this.closed) return;
    this.push({ kind: 'done' });
    this.closed = true;
  }

  private push(e: Event<T>): void {
    if (this.closed) throw new Error('Cannot add event after closing');
    if (this.cancelled) return;
    this.queue.push(e);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || !this.listener || this.queue.length === 0) return;
    this.scheduled = true;
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    while (this.listener && this.queue.length > 0) {
      const e = this.queue.shift()!;
      const l = this.listener;
      // A throwing listener must not stall the events behind it.
      try {
        if (e.kind === 'data') l.onData(e.value);
        else if (e.kind === 'error') {
          if (l.onError) l.onError(e.error);
          else reportUnhandled(e.error);
        } else {
          this.listener = null;
          l.onDone?.();
        }
      } catch (err) {
        reportUnhandled(err);
      }
    }
  }
}

// An error event nobody handles surfaces like any other uncaught asynchronous error.
function reportUnhandled(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
