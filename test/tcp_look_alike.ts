// A TCP socket with react-native-tcp-socket's manners, over a real Node
// socket: what the device's district client meets, for tests on Node.
import { EventEmitter } from 'node:events';
import net from 'node:net';
import type { TcpLikeSocket } from '../src/platform/mysql_socket/tcp_adapter';

/**
 * A TCP socket with react-native-tcp-socket's manners: string errors,
 * write(data, encoding, callback), a throw when written to once closed, and
 * data in a byte array that is not this runtime's Buffer.
 */
export class TcpSocketLookAlike extends EventEmitter implements TcpLikeSocket {
  private readonly socket: net.Socket;
  private pending = true;
  private closed = false;
  writes = 0;

  constructor(port: number, onConnect: () => void, host = '127.0.0.1') {
    super();
    this.socket = net.connect(port, host);
    this.socket.on('connect', () => {
      this.pending = false;
      setTimeout(onConnect, 0);
    });
    this.socket.on('data', (b) => this.emit('data', new ForeignBytes(b)));
    this.socket.on('error', (e) => this.emit('error', e.message));
    this.socket.on('end', () => this.emit('end'));
    this.socket.on('close', () => {
      this.closed = true;
      this.emit('close', false);
    });
  }

  get destroyed(): boolean {
    return this.closed;
  }

  write(data: Uint8Array, _encoding?: string, callback?: (error?: Error) => void): boolean {
    if (this.pending || this.closed) throw new Error('Socket is closed.');
    this.writes += 1;
    return this.socket.write(data, callback ? () => callback() : undefined);
  }

  end() {
    this.socket.end();
  }
  destroy() {
    this.socket.destroy();
  }
  pause() {
    this.socket.pause();
  }
  resume() {
    this.socket.resume();
  }
}

class ForeignBytes extends Uint8Array {}
