// The web build's way to the district database: a WebSocket server on
// loopback that pipes each socket's binary messages to one fixed MySQL
// address and back. It adds nothing to the bytes, opens one TCP connection
// per WebSocket, and accepts only the pages it serves (by Origin).
import http from 'node:http';
import net from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

export interface RelayOptions {
  /** Loopback port to listen on; 0 picks one. */
  port: number;
  /** The one database address the relay connects to. */
  target: { host: string; port: number };
  /** Origins allowed besides any loopback origin (the web app's own). */
  allowedOrigins?: readonly string[];
}

export interface Relay {
  readonly port: number;
  readonly url: string;
  /** WebSockets currently open (each with its own TCP connection). */
  openCount(): number;
  close(): Promise<void>;
}

const LOOPBACK = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

export function originAllowed(origin: string | undefined, allowed: readonly string[]): boolean {
  // Browsers always send Origin on a WebSocket handshake; a request without
  // one is not from a page, and pages elsewhere must not reach the database.
  if (!origin) return false;
  return LOOPBACK.test(origin) || allowed.includes(origin);
}

export async function startRelay(options: RelayOptions): Promise<Relay> {
  const allowed = options.allowedOrigins ?? [];
  const server = http.createServer((_req, res) => {
    res.writeHead(426, { 'content-type': 'text/plain' }).end('WebSocket only\n');
  });
  const wss = new WebSocketServer({
    server,
    maxPayload: 17 * 1024 * 1024,
    perMessageDeflate: false,
    verifyClient: (info: { origin: string }) => originAllowed(info.origin, allowed),
  });
  const open = new Set<WebSocket>();
  // The socket server passes on the HTTP server's errors, and one nobody
  // listens to ends the process: a failed listen rejects below, later errors
  // are logged.
  let listening = false;
  wss.on('error', (e: Error) => {
    if (listening) console.error(`district relay: ${e.message}`);
  });

  wss.on('connection', (ws) => {
    open.add(ws);
    const tcp = net.connect(options.target.port, options.target.host);
    tcp.setNoDelay(true);
    // Bytes from the page wait until the TCP connection is up.
    const pending: Buffer[] = [];
    let connected = false;
    tcp.on('connect', () => {
      connected = true;
      for (const b of pending.splice(0)) tcp.write(b);
    });
    tcp.on('data', (chunk) => {
      if (ws.readyState === ws.OPEN) ws.send(chunk, { binary: true });
    });
    const closeWs = () => {
      if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close();
    };
    tcp.on('end', closeWs);
    tcp.on('close', closeWs);
    tcp.on('error', () => {
      // The page sees its socket close, as a TCP client would see a reset.
      ws.terminate();
    });
    ws.on('message', (data, isBinary) => {
      if (!isBinary) {
        ws.close(1003, 'binary only');
        return;
      }
      const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      if (connected) tcp.write(buf);
      else pending.push(buf);
    });
    ws.on('close', () => {
      open.delete(ws);
      tcp.destroy();
    });
    ws.on('error', () => tcp.destroy());
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  }).catch((e: unknown) => {
    wss.close();
    throw e;
  });
  listening = true;
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    url: `ws://127.0.0.1:${port}/`,
    openCount: () => open.size,
    close: () =>
      new Promise<void>((resolve) => {
        for (const ws of open) ws.terminate();
        wss.close();
        server.close(() => resolve());
      }),
  };
}
