// District database port in the browser: none. Every file of the web build
// is public, so it holds no database account and reads district news through
// the read API; mysql2 and its shims stay out of the bundle.
import type { MysqlPort } from './port';

export type { ColumnKind, MysqlColumn, MysqlConnection, MysqlConnectOptions, MysqlPort, MysqlResult, MysqlSocket, SocketAddress, SocketFactory } from './port';
export { isFatal } from './fatal';

export const mysqlClient: MysqlPort = {
  connect() {
    return Promise.reject(new Error('A web build reads district news through the read API, never the database'));
  },
};
