// mysql2's promise client over a stream from the platform's socket factory:
// the one code path of every platform. No protocol compression, no TLS, no
// generated parsers (disableEval: a browser or Hermes may forbid eval).
import mysql from 'mysql2/promise';
import type { FieldPacket, RowDataPacket } from 'mysql2/promise';
import type { ColumnKind, MysqlColumn, MysqlConnection, MysqlConnectOptions, MysqlPort, MysqlResult, SocketFactory } from './port';

// Wire type codes (MySQL's enum_field_types).
const NUMBER_TYPES = new Set([0x00, 0x01, 0x02, 0x03, 0x04, 0x05, 0x08, 0x09, 0x0d, 0x10, 0xf6]);
const TEMPORAL_TYPES = new Set([0x07, 0x0a, 0x0b, 0x0c, 0x0e]);
const STRING_TYPES = new Set([0x0f, 0xf5, 0xf7, 0xf8, 0xf9, 0xfa, 0xfb, 0xfc, 0xfd, 0xfe]);
/** Character set 63 marks binary strings and blobs. */
const BINARY_CHARSET = 63;

export function columnKind(type: number | undefined, characterSet: number | undefined): ColumnKind {
  if (type === undefined) return 'other';
  if (NUMBER_TYPES.has(type)) return 'number';
  if (TEMPORAL_TYPES.has(type)) return 'temporal';
  if (STRING_TYPES.has(type)) return characterSet === BINARY_CHARSET ? 'binary' : 'text';
  return 'other';
}

function result(rows: unknown, fields: FieldPacket[] | undefined): MysqlResult {
  const columns: MysqlColumn[] = (fields ?? []).map((f) => ({ name: f.name, kind: columnKind(f.columnType ?? f.type, f.characterSet) }));
  return { rows: Array.isArray(rows) ? (rows as RowDataPacket[]) : [], columns };
}

/** A lost connection, a refused or timed-out connect, a broken packet: the connection is gone. */
import { isFatal } from './fatal';

export { isFatal };

export function mysqlPort(openSocket: () => SocketFactory): MysqlPort {
  return {
    async connect(options: MysqlConnectOptions): Promise<MysqlConnection> {
      const address = { host: options.host, port: options.port };
      const conn = await mysql.createConnection({
        stream: () => openSocket()(address),
        host: options.host,
        port: options.port,
        user: options.user,
        password: options.password,
        database: options.database,
        charsetNumber: options.charsetNumber,
        maxAllowedPacket: options.maxAllowedPacket,
        connectTimeout: options.connectTimeoutMs,
        compress: false,
        disableEval: true,
        // post_id as exact decimal text even past 2^53.
        supportBigNumbers: true,
        bigNumberStrings: true,
        // No call-site stack captured per query: the app's errors carry
        // their own context, and the capture costs on every request.
        trace: false,
      } as mysql.ConnectionOptions);

      let fatal: Error | undefined;
      const listeners: Array<(e: Error) => void> = [];
      const fail = (e: Error) => {
        if (fatal) return;
        fatal = e;
        for (const l of listeners.splice(0)) l(e);
      };
      // An idle connection's loss arrives as an event; without a listener
      // the emitter would throw it.
      conn.on('error', (e: Error) => {
        if (isFatal(e)) fail(e);
      });
      conn.on('end', () => fail(Object.assign(new Error('Connection lost: the server closed the connection.'), { fatal: true, code: 'PROTOCOL_CONNECTION_LOST' })));

      const failed = (e: unknown): never => {
        if (isFatal(e)) fail(e as Error);
        throw e;
      };

      return {
        query: (sql) => conn.query(sql).then(([rows, fields]) => result(rows, fields), failed),
        execute: (sql, params) => conn.execute(sql, params as (string | number)[]).then(([rows, fields]) => result(rows, fields), failed),
        onFatal(listener) {
          if (fatal) listener(fatal);
          else listeners.push(listener);
        },
        async close() {
          fatal ??= Object.assign(new Error('Connection closed'), { fatal: true });
          listeners.length = 0;
          try {
            await conn.end();
          } catch {
            // Already gone: closing needs nothing more.
            conn.destroy();
          }
        },
      };
    },
  };
}
