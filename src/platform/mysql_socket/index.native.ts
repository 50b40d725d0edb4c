// District database port on a device: a TCP socket from
// react-native-tcp-socket, made to behave as mysql2 expects of a Node socket.
import './node_globals';
import TcpSocket from 'react-native-tcp-socket';
import { mysqlPort } from './connect';
import { TcpSocketAdapter, type TcpLikeSocket } from './tcp_adapter';
import type { MysqlPort, SocketFactory } from './port';

export type { ColumnKind, MysqlColumn, MysqlConnection, MysqlConnectOptions, MysqlPort, MysqlResult, MysqlSocket, SocketAddress, SocketFactory } from './port';
export { isFatal } from './connect';

const tcpSocketFactory: SocketFactory = ({ host, port }) =>
  new TcpSocketAdapter((onConnect) => TcpSocket.createConnection({ host, port, tls: false }, onConnect) as unknown as TcpLikeSocket);

export const mysqlClient: MysqlPort = mysqlPort(() => tcpSocketFactory);
