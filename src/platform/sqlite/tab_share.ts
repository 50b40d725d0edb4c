// In a browser, expo-sqlite's worker keeps every database file of the origin
// in one pool that only one tab's worker can hold, and a worker that once
// failed to take the pool never takes it later. So one tab at a time holds the
// files, under a lock the tabs queue for, and serves the others' statements
// over a broadcast channel; a tab opens its own worker only once it holds the
// lock, when the previous holder (and its worker) has gone.
//
// Every request goes to whichever tab holds the lock. When the holder goes,
// the next tab in the queue takes over and says so, and every tab sends its
// unanswered requests again: one the old holder ran but could not answer runs
// a second time.
import { StoreInUseError, type OpenOptions, type SqlConnection, type SqlExecutor, type SqlRow, type SqlRunResult, type SqlValue, type SqlitePort } from './port';
import { SerialQueue, oncePerPath } from './serial_sqlite';
import { logError } from '../logging';

/** The part of the browser's lock manager (navigator.locks) used here. */
export interface TabLocks {
  request(name: string, callback: (lock: unknown) => Promise<unknown>): Promise<unknown>;
}

/** The part of a BroadcastChannel used here. */
export interface TabChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export const FILES_LOCK = 'sqlite-file-pool';
export const TABS_CHANNEL = 'sqlite-tabs';
export const NO_HOLDER = 'No tab of the app answered for the saved articles';

export interface TabShareOptions {
  locks: TabLocks;
  /** Called once, on the first open. */
  openChannel(): TabChannel;
  /** How long a request waits for a holder to take it before it fails. */
  answerWithinMs?: number;
  /** This tab's name on the channel (tests name their tabs). */
  tabId?: string;
}

interface Statement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

type Job =
  | { readonly op: 'open' }
  | { readonly op: 'run'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly op: 'getAll'; readonly sql: string; readonly params: readonly SqlValue[] };

/** A job with what the holder needs to open the file itself, as any request may reach a holder that has not opened it yet. */
type Request = Job & { readonly path: string; readonly version: number; readonly create: readonly Statement[] };

type Message =
  | { readonly kind: 'ask'; readonly from: string; readonly id: number; readonly request: Request }
  | { readonly kind: 'taken'; readonly to: string; readonly id: number }
  | { readonly kind: 'answer'; readonly to: string; readonly id: number; readonly value?: unknown; readonly error?: { name: string; message: string } }
  | { readonly kind: 'holder'; readonly tab: string }
  | { readonly kind: 'changed'; readonly path: string; readonly by: string };

interface Pending {
  readonly request: Request;
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer?: ReturnType<typeof setTimeout>;
}

const NO_PARAMS: readonly SqlValue[] = [];
// Answers kept so a request sent again to the same holder is not run again.
const KEPT_ANSWERS = 200;

/**
 * Records the creation step's statements, so the holder can run them in its
 * own schema step (inside its transaction, only when the file is new) instead
 * of this tab sending them one by one between other tabs' statements.
 */
async function recordCreation(options: OpenOptions): Promise<Statement[]> {
  const recorded: Statement[] = [];
  const recorder: SqlExecutor = {
    async run(sql, params = NO_PARAMS) {
      recorded.push({ sql, params: [...params] });
      return { lastInsertRowId: 0, changes: 0 };
    },
    async getAll() {
      throw new Error('A creation step shared between tabs can only run statements, not read rows');
    },
  };
  await options.onCreate(recorder, options.version);
  return recorded;
}

function errorFrom(sent: { name: string; message: string }): Error {
  if (sent.name === 'StoreInUseError') return new StoreInUseError(sent.message);
  const error = new Error(sent.message);
  error.name = sent.name;
  return error;
}

/** Whether a message is one of ours (the channel is the app's, but a page can post anything). */
function isMessage(data: unknown): data is Message {
  return typeof data === 'object' && data !== null && typeof (data as { kind?: unknown }).kind === 'string';
}

/**
 * The SQLite port shared by every tab of the app. `local` is this tab's own
 * port; it is opened only while this tab holds the lock.
 */
export function shareAcrossTabs(local: SqlitePort, options: TabShareOptions): SqlitePort {
  const self = options.tabId ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const answerWithinMs = options.answerWithinMs ?? 5000;
  const pending = new Map<number, Pending>();
  const served = new Map<string, Promise<{ value?: unknown; error?: { name: string; message: string } }>>();
  const listeners = new Set<(path: string) => void>();
  let channel: TabChannel | undefined;
  let holding = false;
  let nextId = 1;

  const post = (message: Message) => channel?.postMessage(message);

  const tell = (path: string, by: string) => {
    if (by === self) return;
    for (const listener of [...listeners]) listener(path);
  };

  async function runHere(request: Request): Promise<unknown> {
    const create = request.create;
    const connection = await local.open(request.path, {
      version: request.version,
      onCreate: async (database) => {
        for (const statement of create) await database.run(statement.sql, statement.params);
      },
    });
    if (request.op === 'open') return undefined;
    if (request.op === 'getAll') return connection.getAll(request.sql, request.params);
    return connection.run(request.sql, request.params);
  }

  /** Runs a request on this tab's files and tells every other tab when it changed one. */
  async function serve(request: Request, by: string): Promise<unknown> {
    const value = await runHere(request);
    if (request.op === 'run' && (value as SqlRunResult).changes > 0) {
      post({ kind: 'changed', path: request.path, by });
      tell(request.path, by);
    }
    return value;
  }

  function ask(id: number, entry: Pending) {
    if (entry.timer !== undefined) clearTimeout(entry.timer);
    entry.timer = setTimeout(() => {
      pending.delete(id);
      entry.reject(new StoreInUseError(NO_HOLDER));
    }, answerWithinMs);
    post({ kind: 'ask', from: self, id, request: entry.request });
  }

  function settle(id: number, entry: Pending, run: Promise<unknown>) {
    pending.delete(id);
    if (entry.timer !== undefined) clearTimeout(entry.timer);
    run.then(entry.resolve, entry.reject);
  }

  function becomeHolder() {
    holding = true;
    post({ kind: 'holder', tab: self });
    // This tab's own unanswered requests run here now, in the order they were sent.
    for (const [id, entry] of [...pending]) settle(id, entry, serve(entry.request, self));
  }

  function answerAsk(message: Extract<Message, { kind: 'ask' }>) {
    const key = `${message.from}:${message.id}`;
    let answer = served.get(key);
    if (!answer) {
      answer = serve(message.request, message.from).then(
        (value) => ({ value }),
        (e: unknown) => ({ error: { name: e instanceof Error ? e.name : 'Error', message: e instanceof Error ? e.message : String(e) } }),
      );
      served.set(key, answer);
      if (served.size > KEPT_ANSWERS) served.delete(served.keys().next().value as string);
    }
    post({ kind: 'taken', to: message.from, id: message.id });
    void answer.then((settled) => post({ kind: 'answer', to: message.from, id: message.id, ...settled }));
  }

  function receive(data: unknown) {
    if (!isMessage(data)) return;
    switch (data.kind) {
      case 'ask':
        if (holding) answerAsk(data);
        return;
      case 'taken': {
        const entry = data.to === self ? pending.get(data.id) : undefined;
        // Taken: it waits for the answer as long as the holder lives.
        if (entry?.timer !== undefined) {
          clearTimeout(entry.timer);
          entry.timer = undefined;
        }
        return;
      }
      case 'answer': {
        const entry = data.to === self ? pending.get(data.id) : undefined;
        if (!entry) return;
        settle(data.id, entry, data.error ? Promise.reject(errorFrom(data.error)) : Promise.resolve(data.value));
        return;
      }
      case 'holder':
        if (data.tab === self) return;
        for (const [id, entry] of pending) ask(id, entry);
        return;
      case 'changed':
        tell(data.path, data.by);
        return;
    }
  }

  function start() {
    if (channel) return;
    channel = options.openChannel();
    channel.addEventListener('message', (event) => receive(event.data));
    // No time-out: tabs queue for the files, and the lock goes with the page.
    // A refused lock leaves this tab asking the others; its requests fail as "in use" if none answers.
    options.locks
      .request(FILES_LOCK, () => {
        becomeHolder();
        return new Promise<never>(() => undefined);
      })
      .catch((e: unknown) => logError('Taking the saved articles’ files', e));
  }

  function send(request: Request): Promise<unknown> {
    start();
    if (holding) return serve(request, self);
    return new Promise((resolve, reject) => {
      const id = nextId++;
      const entry: Pending = { request, resolve, reject };
      pending.set(id, entry);
      ask(id, entry);
    });
  }

  class SharedConnection implements SqlConnection {
    private readonly queue = new SerialQueue();

    constructor(
      readonly path: string,
      private readonly version: number,
      private readonly create: readonly Statement[],
    ) {}

    run(sql: string, params: readonly SqlValue[] = NO_PARAMS): Promise<SqlRunResult> {
      const request: Request = { op: 'run', sql, params: [...params], path: this.path, version: this.version, create: this.create };
      return this.queue.push(() => send(request) as Promise<SqlRunResult>);
    }

    getAll(sql: string, params: readonly SqlValue[] = NO_PARAMS): Promise<SqlRow[]> {
      const request: Request = { op: 'getAll', sql, params: [...params], path: this.path, version: this.version, create: this.create };
      return this.queue.push(() => send(request) as Promise<SqlRow[]>);
    }
  }

  async function openShared(path: string, openOptions: OpenOptions): Promise<SqlConnection> {
    const create = await recordCreation(openOptions);
    await send({ op: 'open', path, version: openOptions.version, create });
    return new SharedConnection(path, openOptions.version, create);
  }

  return {
    documentsDirectory: () => local.documentsDirectory(),
    join: (directory, name) => local.join(directory, name),
    open: oncePerPath(openShared),
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
