// District database port in the browser. The MySQL client and its shims are
// a sizeable download: they load with the first connection, that is when the
// district tab first opens, not with the app.
import type { MysqlPort } from './port';

export type { ColumnKind, MysqlColumn, MysqlConnection, MysqlConnectOptions, MysqlPort, MysqlResult, MysqlSocket, SocketAddress, SocketFactory } from './port';
export { isFatal } from './fatal';

let loading: Promise<MysqlPort> | undefined;
function client(): Promise<MysqlPort> {
  loading ??= import('./web_client').then(
    (m) => m.mysqlClient,
    (e: unknown) => {
      loading = undefined; // a failed download is tried again at the next connection
      throw e;
    },
  );
  return loading;
}

export const mysqlClient: MysqlPort = {
  async connect(options) {
    return (await client()).connect(options);
  },
};
