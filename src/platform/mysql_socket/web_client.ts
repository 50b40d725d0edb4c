// The browser's MySQL client: there are no TCP sockets, so the MySQL bytes
// travel in binary WebSocket messages to the relay named in the settings,
// which connects to the one database it serves.
import './node_globals';
import { settings } from '../../settings';
import { mysqlPort } from './connect';
import { WebSocketDuplex, type WebSocketLike } from './ws_duplex';
import type { MysqlPort, SocketFactory } from './port';

// The relay decides the address; host and port of the settings are not sent.
const relaySocketFactory: SocketFactory = () => new WebSocketDuplex(settings.districtDbRelayUrl, (url) => new WebSocket(url) as unknown as WebSocketLike);

export const mysqlClient: MysqlPort = mysqlPort(() => relaySocketFactory);
