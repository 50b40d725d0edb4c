// The district database's interface, shared by every platform's adapter: one
// MySQL client (mysql2) on every platform, given a byte stream that each
// platform opens its own way (TCP in Node and on devices; a browser has none).

/** The part of a Node duplex stream that mysql2 drives. */
export interface MysqlSocket {
  on(event: string, listener: (...args: any[]) => void): this;
  once(event: string, listener: (...args: any[]) => void): this;
  removeAllListeners(event?: string): this;
  emit(event: string, ...args: unknown[]): boolean;
  write(chunk: Uint8Array, callback?: (error?: Error | null) => void): boolean;
  end(): void;
  destroy(error?: Error): void;
  pause(): void;
  resume(): void;
  readonly destroyed: boolean;
}

export interface SocketAddress {
  host: string;
  port: number;
}

export type SocketFactory = (address: SocketAddress) => MysqlSocket;

export interface MysqlConnectOptions extends SocketAddress {
  user: string;
  password: string;
  database: string;
  /** Collation number sent in the handshake (45: utf8mb4_general_ci). */
  charsetNumber: number;
  /** Largest packet accepted from the server, in bytes. */
  maxAllowedPacket: number;
  connectTimeoutMs: number;
}

/** What a result column holds, from its wire type and character set. */
export type ColumnKind = 'text' | 'binary' | 'number' | 'temporal' | 'other';

export interface MysqlColumn {
  name: string;
  kind: ColumnKind;
}

export interface MysqlResult {
  rows: Record<string, unknown>[];
  columns: MysqlColumn[];
}

export interface MysqlConnection {
  /** A text-protocol query. */
  query(sql: string): Promise<MysqlResult>;
  /** A prepared statement: the values travel as parameters, never in the SQL text. */
  execute(sql: string, params: readonly (string | number)[]): Promise<MysqlResult>;
  /** Called once when the connection is lost or broken beyond use. */
  onFatal(listener: (error: Error) => void): void;
  /** Quits after the commands already sent have answered. */
  close(): Promise<void>;
}

export interface MysqlPort {
  connect(options: MysqlConnectOptions): Promise<MysqlConnection>;
}
