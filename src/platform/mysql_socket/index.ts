// District database port. This default serves Node (tests, the demo site,
// the bench): plain TCP. Tests may swap the socket factory to count or
// redirect connections; the client above never knows.
import net from 'node:net';
import { mysqlPort } from './connect';
import type { MysqlPort, SocketFactory } from './port';

export type { ColumnKind, MysqlColumn, MysqlConnection, MysqlConnectOptions, MysqlPort, MysqlResult, MysqlSocket, SocketAddress, SocketFactory } from './port';
export { isFatal } from './connect';

export const tcpSocketFactory: SocketFactory = ({ host, port }) => {
  const socket = net.connect(port, host);
  // mysql2 sets this only on sockets it opens itself; without it each small
  // command waits on Nagle's algorithm.
  socket.setNoDelay(true);
  return socket;
};

let factory: SocketFactory = tcpSocketFactory;

export function setSocketFactory(next: SocketFactory): void {
  factory = next;
}

export const mysqlClient: MysqlPort = mysqlPort(() => factory);
