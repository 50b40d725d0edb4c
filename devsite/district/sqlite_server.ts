// The district database for machines without MariaDB: a loopback server that
// speaks the MySQL protocol (mysql2's server side) over an in-memory SQLite
// copy of the seed. It answers what the app sends and nothing more: the
// handshake with mysql_native_password for the app's account, the table's
// two reads (newest first with a LIMIT; one item by post_id), as text or
// prepared, ping and quit. Every other statement gets an error; client
// text never reaches SQLite, only the values matched out of the two known
// shapes, as bound parameters. Columns are described as MariaDB describes the seed table.
import { createHash, timingSafeEqual } from 'node:crypto';
import net from 'node:net';
import Database from 'better-sqlite3';
import mysql from 'mysql2';
import { freePort, type DistrictAccount, type DistrictDb } from './mariadb';
import { DISTRICT_SEED, type DistrictItem } from './seed';

const TABLE = 'Veltora';
const UTF8MB4_GENERAL_CI = 45;
const BINARY = 63;
const SERVER_STATUS_AUTOCOMMIT = 0x0002;

// Client capabilities offered: 4.1 protocol and auth, a database in the
// handshake, plugin names. No TLS, compression, multi-statements, session
// tracking or DEPRECATE_EOF, so the client expects classic EOF packets.
const CAPABILITIES =
  0x00000001 | // LONG_PASSWORD
  0x00000004 | // LONG_FLAG
  0x00000008 | // CONNECT_WITH_DB
  0x00000200 | // PROTOCOL_41
  0x00002000 | // TRANSACTIONS
  0x00008000 | // SECURE_CONNECTION
  0x00080000 | // PLUGIN_AUTH
  0x00200000; // PLUGIN_AUTH_LENENC_CLIENT_DATA

const COM_STMT_CLOSE = 0x19;

const TYPE_LONG = 0x03;
const TYPE_NULL = 0x06;
const TYPE_BLOB = 0xfc;
const TYPE_VAR_STRING = 0xfd;

type ColumnName = 'title' | 'date' | 'post_content' | 'post_id';

interface ColumnShape {
  columnType: number;
  characterSet: number;
  columnLength: number;
  flags: number;
}

// As MariaDB describes the table of mariadb.ts (VARCHAR(500), VARCHAR(64),
// LONGTEXT in utf8mb4; INT primary key): the client picks text or number
// by these types and character sets.
const COLUMNS: Record<ColumnName, ColumnShape> = {
  title: { columnType: TYPE_VAR_STRING, characterSet: UTF8MB4_GENERAL_CI, columnLength: 2000, flags: 0 },
  date: { columnType: TYPE_VAR_STRING, characterSet: UTF8MB4_GENERAL_CI, columnLength: 256, flags: 0 },
  // BLOB_FLAG
  post_content: { columnType: TYPE_BLOB, characterSet: UTF8MB4_GENERAL_CI, columnLength: 0xffffffff, flags: 0x0010 },
  // NOT_NULL | PRI_KEY | NO_DEFAULT_VALUE | PART_KEY
  post_id: { columnType: TYPE_LONG, characterSet: BINARY, columnLength: 11, flags: 0x0001 | 0x0002 | 0x1000 | 0x4000 },
};

const SQLITE_TABLE = `CREATE TABLE ${TABLE} (post_id INTEGER NOT NULL PRIMARY KEY, title TEXT NULL, date TEXT NULL, post_content TEXT NULL)`;
const NEWEST_SQL = `SELECT post_id, title, date, post_content FROM ${TABLE} ORDER BY post_id DESC LIMIT ?`;
const BY_ID_SQL = `SELECT post_id, title, date, post_content FROM ${TABLE} WHERE post_id = ?`;

/** A value given for a `?` (or written in the text), before it is bound. */
type Operand = { literal: string } | { param: number };

/** One of the two statements served; `name` is each column as the client wrote it. */
interface Statement {
  columns: Array<{ name: string; column: ColumnName }>;
  filter: { kind: 'newest'; limit: Operand } | { kind: 'id'; id: Operand };
  params: number;
}

class SqlError extends Error {
  constructor(
    readonly errno: number,
    readonly sqlState: string,
    message: string,
  ) {
    super(message);
  }
}

const notServed = () => new SqlError(1235, '42000', `This district database answers only the app's reads of ${TABLE}`);

// select <columns> from Veltora, then "ORDER BY post_id DESC LIMIT n" or
// "where post_id = n"; n is digits or, when prepared, a ?.
const SHAPE =
  /^\s*select\s+([a-z_]+(?:\s*,\s*[a-z_]+)*)\s+from\s+([A-Za-z_]+)\s+(?:order\s+by\s+post_id\s+desc\s+limit\s+(\d+|\?)|where\s+post_id\s*=\s*(\d+|\?))\s*;?\s*$/i;

function parseStatement(sql: string, database: string, prepared: boolean): Statement {
  const m = SHAPE.exec(sql);
  if (!m) throw notServed();
  const [, list, table, limit, id] = m;
  // Table names are case-sensitive on the server this stands in for; column names are not.
  if (table !== TABLE) throw new SqlError(1146, '42S02', `Table '${database}.${table}' doesn't exist`);
  const columns = list.split(',').map((raw) => {
    const name = raw.trim();
    const column = name.toLowerCase();
    if (!(column in COLUMNS)) throw new SqlError(1054, '42S22', `Unknown column '${name}' in 'field list'`);
    return { name, column: column as ColumnName };
  });
  let params = 0;
  const operand = (text: string): Operand => {
    if (text !== '?') return { literal: text };
    if (!prepared) throw new SqlError(1064, '42000', "A '?' needs a prepared statement");
    return { param: params++ };
  };
  const filter = limit !== undefined ? { kind: 'newest' as const, limit: operand(limit) } : { kind: 'id' as const, id: operand(id) };
  return { columns, filter, params };
}

// mysql2 asks this after any statement that may change the client's
// character set (even a refused SET NAMES), and refuses to bind values
// until it has an answer.
const CHARSET_QUESTION = /^\s*select\s+@@character_set_client\s*;?\s*$/i;
const VARIABLE_COLUMN: Omit<Definition, 'name'> = {
  catalog: 'def',
  schema: '',
  table: '',
  orgTable: '',
  orgName: '',
  columnType: TYPE_VAR_STRING,
  characterSet: UTF8MB4_GENERAL_CI,
  columnLength: 128,
  flags: 0,
  decimals: 0,
};

const INT64_MAX = 2n ** 63n - 1n;

/** A post_id to look up, or undefined when the value can equal no INT. */
function idValue(value: unknown): bigint | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? BigInt(value) : undefined;
  const text = Buffer.isBuffer(value) ? value.toString('utf8') : typeof value === 'string' ? value : undefined;
  if (text === undefined || !/^\s*-?\d+\s*$/.test(text)) return undefined;
  const n = BigInt(text.trim());
  return n <= INT64_MAX && n >= -INT64_MAX - 1n ? n : undefined;
}

function limitValue(value: unknown): bigint {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(text)) throw new SqlError(1210, 'HY000', 'Incorrect arguments to LIMIT');
  const n = BigInt(text);
  // Past SQLite's range every row fits anyway.
  return n > INT64_MAX ? INT64_MAX : n;
}

type Row = Record<ColumnName, string | number | null>;

// ---- packets mysql2's server side does not write ----

/** What mysql2's Connection.writePacket needs of a packet: a 4-byte header slot before the payload. */
class RawPacket {
  readonly buffer: Buffer;
  constructor(payload: Buffer) {
    this.buffer = Buffer.concat([Buffer.alloc(4), payload]);
  }
  length(): number {
    return this.buffer.length;
  }
  writeHeader(sequenceId: number): void {
    this.buffer.writeUIntLE(this.buffer.length - 4, 0, 3);
    this.buffer[3] = sequenceId;
  }
}

function lenencInt(n: number): Buffer {
  if (n < 0xfb) return Buffer.from([n]);
  if (n < 0x10000) return Buffer.from([0xfc, n & 0xff, n >> 8]);
  if (n < 0x1000000) return Buffer.from([0xfd, n & 0xff, (n >> 8) & 0xff, n >> 16]);
  const b = Buffer.alloc(9);
  b[0] = 0xfe;
  b.writeBigUInt64LE(BigInt(n), 1);
  return b;
}

function lenencString(text: string): Buffer {
  const bytes = Buffer.from(text, 'utf8');
  return Buffer.concat([lenencInt(bytes.length), bytes]);
}

function int(bytes: number, n: number): Buffer {
  const b = Buffer.alloc(bytes);
  b.writeUIntLE(n, 0, bytes);
  return b;
}

interface Definition extends ColumnShape {
  catalog: string;
  schema: string;
  table: string;
  orgTable: string;
  name: string;
  orgName: string;
  decimals: number;
}

function definitionPacket(d: Definition): RawPacket {
  return new RawPacket(
    Buffer.concat([
      ...[d.catalog, d.schema, d.table, d.orgTable, d.name, d.orgName].map(lenencString),
      Buffer.from([0x0c]),
      int(2, d.characterSet),
      int(4, d.columnLength),
      int(1, d.columnType),
      int(2, d.flags),
      int(1, d.decimals),
      Buffer.alloc(2),
    ]),
  );
}

/** A row of a prepared statement's result: values in their binary forms, NULLs only in the bitmap. */
function binaryRowPacket(values: Array<string | number | null>, columns: readonly ColumnShape[]): RawPacket {
  // The row bitmap starts at bit 2.
  const bitmap = Buffer.alloc((values.length + 9) >> 3);
  const parts: Buffer[] = [];
  values.forEach((v, i) => {
    if (v === null) {
      bitmap[(i + 2) >> 3] |= 1 << ((i + 2) & 7);
    } else if (columns[i].columnType === TYPE_LONG) {
      const b = Buffer.alloc(4);
      b.writeInt32LE(Number(v));
      parts.push(b);
    } else {
      parts.push(lenencString(String(v)));
    }
  });
  return new RawPacket(Buffer.concat([Buffer.from([0x00]), bitmap, ...parts]));
}

function errorPacket(e: SqlError): RawPacket {
  return new RawPacket(Buffer.concat([Buffer.from([0xff]), int(2, e.errno), Buffer.from('#' + e.sqlState, 'ascii'), Buffer.from(e.message, 'utf8')]));
}

function scrambleToken(password: string, scramble: Buffer): Buffer {
  const sha1 = (...parts: Buffer[]) => parts.reduce((h, p) => h.update(p), createHash('sha1')).digest();
  const stage1 = sha1(Buffer.from(password, 'utf8'));
  const mask = sha1(scramble, sha1(stage1));
  return Buffer.from(stage1.map((b, i) => b ^ mask[i]));
}

// ---- mysql2's server-side connection, as used here ----

interface AuthRequest {
  user: string;
  database?: string;
  address?: string;
  authPluginData1: Buffer;
  authPluginData2: Buffer;
  authToken: Buffer;
}

interface ServerConnection {
  stream: net.Socket;
  sequenceId: number;
  serverHandshake(args: {
    protocolVersion: number;
    serverVersion: string;
    connectionId: number;
    statusFlags: number;
    characterSet: number;
    capabilityFlags: number;
    authCallback(request: AuthRequest, done: (err: Error | null, mysqlError?: { message: string; code: number }) => void): void;
  }): void;
  writePacket(packet: RawPacket): void;
  writeColumns(columns: Definition[]): void;
  writeTextRow(values: Array<string | number | null>): void;
  writeEof(warnings?: number, statusFlags?: number): void;
  writeOk(args?: { serverStatus?: number }): void;
  on(event: 'query' | 'stmt_prepare' | 'init_db', listener: (text: string) => void): this;
  on(event: 'stmt_execute', listener: (stmtId: number | null, flags: number, iterations: number, values: unknown[] | null) => void): this;
  on(event: 'packet', listener: (packet: unknown, known: boolean, command: number) => void): this;
  on(event: 'error', listener: (e: Error) => void): this;
}

// mysql2's createServer() is this Connection over each accepted socket; a
// net.Server of our own also reports listen errors, knows its port and can
// drop open connections when the demo site stops.
const { Connection, ConnectionConfig } = mysql as unknown as {
  Connection: new (options: { config: unknown }) => ServerConnection;
  ConnectionConfig: new (options: { stream: net.Socket; isServer: true }) => unknown;
};

export async function startSqliteDistrictDb(account: DistrictAccount, options: { port?: number } = {}): Promise<DistrictDb> {
  const db = new Database(':memory:');
  let newest!: Database.Statement<[bigint], Row>;
  let byId!: Database.Statement<[bigint], Row>;

  function reset(items: readonly DistrictItem[] = DISTRICT_SEED): Promise<void> {
    db.exec(`DROP TABLE IF EXISTS ${TABLE}`);
    db.exec(SQLITE_TABLE);
    const insert = db.prepare(`INSERT INTO ${TABLE} (post_id, title, date, post_content) VALUES (?, ?, ?, ?)`);
    db.transaction(() => {
      for (const r of items) insert.run(r.post_id, r.title, r.date, r.post_content);
    })();
    newest = db.prepare<[bigint], Row>(NEWEST_SQL);
    byId = db.prepare<[bigint], Row>(BY_ID_SQL);
    return Promise.resolve();
  }
  await reset();

  const port = options.port || (await freePort());
  const sockets = new Set<net.Socket>();
  let server: net.Server | undefined;
  let connections = 0;

  function definitions(statement: Statement, database: string): Definition[] {
    return statement.columns.map(({ name, column }) => ({
      catalog: 'def',
      schema: database,
      table: TABLE,
      orgTable: TABLE,
      name,
      orgName: column,
      decimals: 0,
      ...COLUMNS[column],
    }));
  }

  function rows(statement: Statement, values: readonly unknown[]): Array<Array<string | number | null>> {
    const value = (o: Operand) => ('literal' in o ? o.literal : values[o.param]);
    let found: Row[];
    if (statement.filter.kind === 'newest') {
      found = newest.all(limitValue(value(statement.filter.limit)));
    } else {
      const id = idValue(value(statement.filter.id));
      const row = id === undefined ? undefined : byId.get(id);
      found = row ? [row] : [];
    }
    return found.map((r) => statement.columns.map(({ column }) => r[column]));
  }

  function serve(conn: ServerConnection): void {
    const id = ++connections;
    let database: string | undefined;
    const prepared = new Map<number, Statement>();
    let nextStatement = 1;

    const fail = (e: unknown) => {
      conn.writePacket(errorPacket(e instanceof SqlError ? e : new SqlError(1105, 'HY000', e instanceof Error ? e.message : String(e))));
    };
    const inDatabase = (): string => {
      if (database === undefined) throw new SqlError(1046, '3D000', 'No database selected');
      return database;
    };

    conn.on('error', () => {
      // A client that vanished: its socket is gone, nothing to answer.
    });
    conn.serverHandshake({
      protocolVersion: 10,
      serverVersion: '8.0.0-quorvane-district-sqlite',
      connectionId: id,
      statusFlags: SERVER_STATUS_AUTOCOMMIT,
      characterSet: UTF8MB4_GENERAL_CI,
      capabilityFlags: CAPABILITIES,
      authCallback(request, done) {
        const host = request.address?.replace(/^::ffff:/, '') ?? 'localhost';
        const scramble = Buffer.concat([request.authPluginData1, request.authPluginData2]);
        const expected = account.password === '' ? Buffer.alloc(0) : scrambleToken(account.password, scramble);
        const token = request.authToken ?? Buffer.alloc(0);
        const passwordOk = token.length === expected.length && timingSafeEqual(token, expected);
        if (request.user !== account.user || !passwordOk) {
          done(null, { code: 1045, message: `Access denied for user '${request.user}'@'${host}' (using password: ${token.length > 0 ? 'YES' : 'NO'})` });
        } else if (request.database && request.database !== account.database) {
          done(null, { code: 1044, message: `Access denied for user '${request.user}'@'${host}' to database '${request.database}'` });
        } else {
          database = request.database || undefined;
          done(null);
        }
        // The reply above ended the exchange; the client numbers its next command from 0.
        conn.sequenceId = 0;
      },
    });

    conn.on('query', (sql) => {
      try {
        if (CHARSET_QUESTION.test(sql)) {
          // Everything here is sent as utf8mb4, whatever a client asked to change.
          conn.writeColumns([{ ...VARIABLE_COLUMN, name: '@@character_set_client' }]);
          conn.writeTextRow(['utf8mb4']);
          conn.writeEof(0, SERVER_STATUS_AUTOCOMMIT);
          return;
        }
        const schema = inDatabase();
        const statement = parseStatement(sql, schema, false);
        conn.writeColumns(definitions(statement, schema));
        for (const values of rows(statement, [])) conn.writeTextRow(values);
        conn.writeEof(0, SERVER_STATUS_AUTOCOMMIT);
      } catch (e) {
        fail(e);
      }
    });

    // mysql2 also hands a text "SET …" or "PREPARE …" here; neither is served, and either way the answer is an error.
    conn.on('stmt_prepare', (sql) => {
      try {
        const schema = inDatabase();
        const statement = parseStatement(sql, schema, true);
        const stmtId = nextStatement++;
        prepared.set(stmtId, statement);
        const columns = definitions(statement, schema);
        conn.writePacket(new RawPacket(Buffer.concat([Buffer.from([0x00]), int(4, stmtId), int(2, columns.length), int(2, statement.params), Buffer.alloc(3)])));
        if (statement.params > 0) {
          for (let i = 0; i < statement.params; i++) {
            conn.writePacket(
              definitionPacket({ catalog: 'def', schema: '', table: '', orgTable: '', name: '?', orgName: '', columnType: TYPE_NULL, characterSet: BINARY, columnLength: 0, flags: 0x0080, decimals: 0 }),
            );
          }
          conn.writeEof(0, SERVER_STATUS_AUTOCOMMIT);
        }
        for (const c of columns) conn.writePacket(definitionPacket(c));
        conn.writeEof(0, SERVER_STATUS_AUTOCOMMIT);
      } catch (e) {
        fail(e);
      }
    });

    conn.on('stmt_execute', (stmtId, _flags, _iterations, values) => {
      try {
        const statement = stmtId === null ? undefined : prepared.get(stmtId);
        if (!statement) throw stmtId === null ? notServed() : new SqlError(1243, 'HY000', `Unknown prepared statement handler (${stmtId}) given to mysqld_stmt_execute`);
        if ((values ?? []).length !== statement.params) throw new SqlError(1210, 'HY000', 'Incorrect arguments to mysqld_stmt_execute');
        const columns = definitions(statement, inDatabase());
        conn.writeColumns(columns);
        for (const row of rows(statement, values ?? [])) conn.writePacket(binaryRowPacket(row, columns));
        conn.writeEof(0, SERVER_STATUS_AUTOCOMMIT);
      } catch (e) {
        fail(e);
      }
    });

    conn.on('init_db', (name) => {
      if (name === account.database) {
        database = name;
        conn.writeOk({ serverStatus: SERVER_STATUS_AUTOCOMMIT });
      } else {
        fail(new SqlError(1044, '42000', `Access denied for user '${account.user}' to database '${name}'`));
      }
    });

    // After each command, whatever it was: mysql2 emits this once the command's own event has been answered.
    conn.on('packet', (packet, known, command) => {
      if (command === COM_STMT_CLOSE) {
        // No reply: the statement id follows the command byte.
        const raw = packet as { buffer: Buffer; start: number };
        prepared.delete(raw.buffer.readUInt32LE(raw.start + 5));
      } else if (!known) {
        fail(new SqlError(1047, '08S01', 'Unknown command'));
      }
      // Each command starts a new exchange, numbered from 0.
      conn.sequenceId = 0;
    });
  }

  async function start(): Promise<void> {
    const listening = net.createServer((socket) => {
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
      socket.setNoDelay(true);
      serve(new Connection({ config: new ConnectionConfig({ stream: socket, isServer: true }) }));
    });
    await new Promise<void>((resolve, reject) => {
      listening.once('error', reject);
      listening.listen(port, '127.0.0.1', () => {
        listening.off('error', reject);
        resolve();
      });
    });
    server = listening;
  }

  async function stop(): Promise<void> {
    const running = server;
    server = undefined;
    if (!running) return;
    const closed = new Promise<void>((resolve) => running.close(() => resolve()));
    for (const s of sockets) s.destroy();
    await closed;
  }

  await start();
  return {
    host: '127.0.0.1',
    port,
    account,
    // Tests change the table with this; it speaks SQLite's dialect.
    admin(sql: string, values: unknown[] = []): Promise<unknown> {
      const statement = db.prepare(sql);
      return Promise.resolve(statement.reader ? statement.all(...values) : statement.run(...values));
    },
    reset,
    stop,
    start,
    async close() {
      await stop();
      db.close();
    },
  };
}
