// What went wrong with a read from a server, as a kind a screen can decide
// by. The clients throw what they throw (a wrapped connection failure, a
// status error, a decoding error); `readErrorOf` sorts that into one kind
// and keeps the thrown error's own message for the screens that show it.
import { DecodingError } from './decoding';
import { ConnectionError } from '../platform/http';

/** An answer came with a status the read does not take. */
export class StatusError extends Error {
  override readonly name: string = 'StatusError';
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export type ReadError =
  | { readonly kind: 'no-connection'; readonly message: string; readonly cause: unknown }
  | { readonly kind: 'http'; readonly status: number; readonly message: string; readonly cause: unknown }
  | { readonly kind: 'bad-answer'; readonly message: string; readonly cause: unknown }
  /** Anything else a read may throw (a bad argument, a build without a server). */
  | { readonly kind: 'other'; readonly message: string; readonly cause: unknown };

/** A read given up on purpose: never shown, never a failure. */
export type ReadAborted = { readonly kind: 'aborted' };

// The codes Node-style sockets (and the database driver over them) give a
// failure to reach the server or a connection that broke off.
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EPIPE', 'PROTOCOL_CONNECTION_LOST']);

// By name as well as by class: under test runners an error may come from another realm.
const named = (error: unknown, name: string) => typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The errors of a chain of causes, the thrown one first (a cycle ends it). */
function chain(error: unknown): unknown[] {
  const seen: unknown[] = [];
  for (let e = error; e !== undefined && e !== null && !seen.includes(e); e = (e as { cause?: unknown }).cause) {
    seen.push(e);
    if (typeof e !== 'object') break;
  }
  return seen;
}

export function readErrorOf(error: unknown): ReadError | ReadAborted {
  const message = messageOf(error);
  const causes = chain(error);
  if (causes.some((e) => named(e, 'AbortError'))) return { kind: 'aborted' };
  if (causes.some((e) => e instanceof ConnectionError || named(e, 'ConnectionError') || SOCKET_CODES.has(String((e as { code?: unknown }).code)))) {
    return { kind: 'no-connection', message, cause: error };
  }
  const status = causes.find((e): e is StatusError => e instanceof StatusError || (e instanceof Error && typeof (e as { status?: unknown }).status === 'number'));
  if (status) return { kind: 'http', status: status.status, message, cause: error };
  // JSON.parse throws a SyntaxError for a body that is not JSON.
  if (causes.some((e) => e instanceof DecodingError || named(e, 'DecodingError') || e instanceof SyntaxError || named(e, 'SyntaxError'))) {
    return { kind: 'bad-answer', message, cause: error };
  }
  return { kind: 'other', message, cause: error };
}
