// react-native-tcp-socket made to behave like the Node socket mysql2 was
// written for: it reports errors as strings (mysql2 needs an Error with a
// code), takes write(data, encoding, callback) and so drops mysql2's
// write(data, callback), throws when written to after closing, and hands
// out Buffers of its own copy of the buffer package.
import { EventEmitter } from 'events';
import { Buffer } from 'buffer';
import type { MysqlSocket } from './port';

/** The part of react-native-tcp-socket's Socket used here. */
export interface TcpLikeSocket {
  on(event: string, listener: (...args: any[]) => void): unknown;
  write(data: Uint8Array, encoding?: string, callback?: (error?: Error) => void): boolean;
  end(): unknown;
  destroy(): unknown;
  pause(): unknown;
  resume(): unknown;
  readonly destroyed: boolean;
}

const CODES: ReadonlyArray<readonly [RegExp, string]> = [
  [/refused/i, 'ECONNREFUSED'],
  [/timed? ?out/i, 'ETIMEDOUT'],
  [/reset/i, 'ECONNRESET'],
  [/unreachable/i, 'EHOSTUNREACH'],
  [/closed|broken pipe/i, 'EPIPE'],
];

/** An error of the socket as an Error with a code, whatever form it came in. */
export function socketError(raw: unknown): Error & { code: string } {
  if (raw instanceof Error && typeof (raw as { code?: unknown }).code === 'string') return raw as Error & { code: string };
  const message = raw instanceof Error ? raw.message : typeof raw === 'string' && raw !== '' ? raw : 'Socket error';
  const code = CODES.find(([re]) => re.test(message))?.[1] ?? 'ECONNRESET';
  return Object.assign(raw instanceof Error ? raw : new Error(message), { code });
}

export class TcpSocketAdapter extends EventEmitter implements MysqlSocket {
  private readonly socket: TcpLikeSocket;
  private connected = false;
  private closed = false;
  private readonly beforeConnect: Array<[Uint8Array, ((error?: Error | null) => void) | undefined]> = [];

  constructor(open: (onConnect: () => void) => TcpLikeSocket) {
    super();
    this.socket = open(() => {
      this.connected = true;
      for (const [chunk, cb] of this.beforeConnect.splice(0)) this.write(chunk, cb);
      this.emit('connect');
    });
    this.socket.on('data', (data: Uint8Array | string) => {
      const chunk = typeof data === 'string' ? Buffer.from(data, 'utf8') : Buffer.from(data.buffer, data.byteOffset, data.byteLength);
      this.emit('data', chunk);
    });
    this.socket.on('error', (raw: unknown) => this.emit('error', socketError(raw)));
    this.socket.on('end', () => this.emit('end'));
    this.socket.on('close', () => {
      this.closed = true;
      this.emit('close');
    });
  }

  get destroyed(): boolean {
    return this.closed || this.socket.destroyed;
  }

  write(chunk: Uint8Array, callback?: (error?: Error | null) => void): boolean {
    if (this.destroyed) {
      const error = socketError('Socket is closed.');
      setTimeout(() => callback?.(error), 0);
      return false;
    }
    if (!this.connected) {
      this.beforeConnect.push([chunk, callback]);
      return true;
    }
    try {
      return this.socket.write(Buffer.from(chunk), undefined, (e?: Error) => callback?.(e ? socketError(e) : null));
    } catch (e) {
      const error = socketError(e);
      setTimeout(() => callback?.(error), 0);
      return false;
    }
  }

  end(): void {
    if (!this.destroyed) this.socket.end();
  }

  destroy(): void {
    if (!this.socket.destroyed) this.socket.destroy();
  }

  pause(): void {
    this.socket.pause();
  }

  resume(): void {
    this.socket.resume();
  }
}
