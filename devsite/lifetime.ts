// The demo site's life as a process: whatever it starts is stopped when it is
// told to stop (SIGINT, SIGTERM, SIGHUP), and also when the process that
// started it is gone (`npm start` killed outright leaves it no signal), at
// any point of start-up: a part still starting is waited for and closed.

/** How often the parent is looked for. */
const PARENT_POLL_MS = 500;
/** A stop that takes longer leaves anyway (MariaDB follows its parent out). */
const STOP_MS = 20_000;

export interface Lifetime {
  /** Whether the stop has begun: start nothing more. */
  readonly stopping: boolean;
  /** Runs on stop (at once when the stop has begun). */
  add(close: () => unknown): void;
  /** A part being started: a stop waits for it, then closes it. Resolves to the part. */
  hold<T>(starting: Promise<T>, close: (part: T) => unknown): Promise<T>;
  /** Closes everything, then ends the process with the code. */
  stop(reason: string, code?: number): Promise<void>;
}

export function lifetime(): Lifetime {
  let stopping = false;
  let closing = false;
  const closers: Array<() => unknown> = [];
  const pending = new Set<Promise<unknown>>();

  const runClose = (close: () => unknown) =>
    Promise.resolve()
      .then(close)
      .catch((e: unknown) => console.error('devsite: stopping a part failed:', e));

  const life: Lifetime = {
    get stopping() {
      return stopping;
    },
    add(close) {
      if (closing) void runClose(close);
      else closers.push(close);
    },
    hold(starting, close) {
      const tracked = starting.then((part) => {
        life.add(() => close(part));
        return part;
      });
      pending.add(tracked);
      const settled = () => void pending.delete(tracked);
      tracked.then(settled, settled);
      return tracked;
    },
    async stop(reason, code = 0) {
      if (stopping) return;
      stopping = true;
      console.log(`\n${reason}: stopping the demo site`);
      setTimeout(() => {
        console.error(`devsite: not stopped within ${STOP_MS / 1000} s; leaving`);
        process.exit(code || 1);
      }, STOP_MS).unref();
      await Promise.allSettled([...pending]);
      closing = true;
      await Promise.all(closers.splice(0).map(runClose));
      process.exit(code);
    },
  };

  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void life.stop(signal));
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) void life.stop('The process that started the demo site is gone');
  }, PARENT_POLL_MS).unref();
  return life;
}
