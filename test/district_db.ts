// A private MariaDB for one test file, with the app's district account, and
// a socket factory that sends the client there and counts its connections.
import net from 'node:net';
import { resolveSettings } from '../config/settings_defaults';
import { startDistrictDb, type DistrictDb } from '../devsite/district/mariadb';
import type { SocketAddress, SocketFactory } from '../src/platform/mysql_socket';

export const districtAccount = () => {
  const s = resolveSettings({});
  return { user: s.districtDbUser, password: s.districtDbPassword, database: s.districtDbName };
};

export function startTestDistrictDb(): Promise<DistrictDb> {
  return startDistrictDb(districtAccount());
}

export interface Route {
  /** Sockets the client opened so far. */
  opened: number;
  /** Bytes the client wrote on all of them. */
  bytesSent: number;
  /** The addresses the client asked for (the settings' host and port). */
  asked: SocketAddress[];
}

/**
 * Points a (possibly isolated) copy of the socket port at the test server,
 * whatever the settings say, and counts what the client sends.
 */
export function routeClientTo(db: { host: string; port: number }, setFactory: (f: SocketFactory) => void): Route {
  const route: Route = { opened: 0, bytesSent: 0, asked: [] };
  setFactory((address) => {
    route.opened += 1;
    route.asked.push(address);
    const socket = net.connect(db.port, db.host);
    socket.setNoDelay(true);
    const write = socket.write.bind(socket) as (chunk: Uint8Array, cb?: (e?: Error | null) => void) => boolean;
    socket.write = ((chunk: Uint8Array, cb?: (e?: Error | null) => void) => {
      route.bytesSent += chunk.byteLength;
      return write(chunk, cb);
    }) as typeof socket.write;
    return socket;
  });
  return route;
}
