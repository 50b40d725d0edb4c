// A WebSocket as the byte stream mysql2 reads and writes: each binary
// message carries raw MySQL bytes, in order, both ways. Events follow a
// Node socket's: 'connect', 'data', 'end', 'error', 'close'.
import { EventEmitter } from 'events';
import { Buffer } from 'buffer';
import type { MysqlSocket } from './port';

/** The part of the browser's WebSocket used here (the `ws` package has it too). */
export interface WebSocketLike {
  binaryType: string;
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
  send(data: Uint8Array): void;
  close(code?: number, reason?: string): void;
}

const OPEN = 1;

function socketError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

export class WebSocketDuplex extends EventEmitter implements MysqlSocket {
  private readonly ws: WebSocketLike;
  private opened = false;
  private finished = false;
  private paused = false;
  private readonly beforeOpen: Uint8Array[] = [];
  private readonly held: Buffer[] = [];
  destroyed = false;

  constructor(url: string, create: (url: string) => WebSocketLike) {
    super();
    this.ws = create(url);
    this.ws.binaryType = 'arraybuffer';
    this.ws.onopen = () => {
      this.opened = true;
      for (const chunk of this.beforeOpen.splice(0)) this.ws.send(chunk);
      this.emit('connect');
    };
    this.ws.onmessage = (ev) => {
      // Not instanceof: the socket may live in another realm than this code.
      if (Object.prototype.toString.call(ev.data) !== '[object ArrayBuffer]') {
        this.destroy(socketError('The district relay sent a text message', 'EPROTO'));
        return;
      }
      const chunk = Buffer.from(ev.data as ArrayBuffer);
      if (this.paused) this.held.push(chunk);
      else this.emit('data', chunk);
    };
    // The browser tells nothing about why a WebSocket failed; onclose follows.
    this.ws.onerror = () => undefined;
    this.ws.onclose = () => {
      if (this.finished) return;
      this.finished = true;
      this.destroyed = true;
      if (this.opened) this.emit('end');
      else this.emit('error', socketError('Could not reach the district relay', 'ECONNREFUSED'));
      this.emit('close');
    };
  }

  write(chunk: Uint8Array, callback?: (error?: Error | null) => void): boolean {
    if (this.destroyed) {
      const error = socketError('This socket has been ended by the other party', 'EPIPE');
      queueMicrotask(() => callback?.(error));
      return false;
    }
    // mysql2 may reuse a buffer once write returns.
    const copy = Uint8Array.from(chunk);
    if (this.opened) this.ws.send(copy);
    else this.beforeOpen.push(copy);
    if (callback) queueMicrotask(() => callback(null));
    return true;
  }

  end(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.ws.close(1000);
  }

  destroy(error?: Error): void {
    if (this.finished) return;
    this.finished = true;
    this.destroyed = true;
    this.ws.close(1000);
    if (error) this.emit('error', error);
    this.emit('close');
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
    for (const chunk of this.held.splice(0)) {
      if (this.paused) {
        this.held.unshift(chunk);
        break;
      }
      this.emit('data', chunk);
    }
  }
}
