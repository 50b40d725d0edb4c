// The design the read API replaces, side by side in one run: 1,000 web
// readers opening the district tab at once, each with its own MySQL
// connection through the WebSocket relay to the private MariaDB at its
// default max_connections (151), holding it as the app does; against the
// same 1,000 readers asking the read API once each, on fresh connections.
//
// The app holds a connection 30 s after a request. Here each is held for
// the length of the run (15 s) instead: every reader arrives in the first
// moments, so no held connection is released before the last has tried
// either way, and the count of refusals is the same at half the time.
import { performance } from 'node:perf_hooks';
import mysql from 'mysql2/promise';
import { WebSocket, createWebSocketStream } from 'ws';
import { startRelay } from '../../devsite/district/relay';
import { LIST_QUERY_PREFIX } from '../../readapi/district';
import type { Measured } from '../support/measure';
import { percentile } from '../support/measure';
import { describeCrowd, runCrowd } from '../support/crowd';
import { checkOpenFiles, openRig } from '../support/read_api_rig';
import { resolveSettings } from '../../src/settings_defaults';

const READERS = 1000;
const HOLD_MS = 15_000;

interface ReaderOutcome {
  ok: boolean;
  code?: string;
  /** From the reader's start to its rows or its failure. */
  ms: number;
}

async function relayReader(relayUrl: string, account: { user: string; password: string; database: string }, until: number): Promise<ReaderOutcome> {
  const t = performance.now();
  const ws = new WebSocket(relayUrl, { origin: 'http://127.0.0.1' });
  ws.on('error', () => undefined);
  let conn: mysql.Connection | undefined;
  try {
    conn = await mysql.createConnection({
      stream: () => createWebSocketStream(ws),
      user: account.user,
      password: account.password,
      database: account.database,
      charsetNumber: 45,
      connectTimeout: 30_000,
    } as mysql.ConnectionOptions);
    conn.on('error', () => undefined);
    const [rows] = await conn.query(LIST_QUERY_PREFIX + '10');
    if ((rows as unknown[]).length !== 10) throw new Error('rows lost');
    const ms = performance.now() - t;
    // Held as the app holds it, then let go.
    await new Promise((r) => setTimeout(r, Math.max(0, until - performance.now())));
    return { ok: true, ms };
  } catch (e) {
    const err = e as { code?: string; errno?: number; message?: string };
    return { ok: false, code: err.errno === 1040 ? '1040 Too many connections' : (err.code ?? err.message ?? 'failed'), ms: performance.now() - t };
  } finally {
    await conn?.end().catch(() => conn?.destroy());
    ws.terminate();
  }
}

export async function measureRelayCrowd(): Promise<{ results: Measured[]; notes: string[] }> {
  checkOpenFiles();
  const s = resolveSettings({});
  const account = { user: s.districtDbUser, password: s.districtDbPassword, database: s.districtDbName };
  const rig = await openRig();
  const relay = await startRelay({ port: 0, target: { host: rig.db.host, port: rig.db.port } });
  try {
    const [{ Value: maxConnections }] = (await rig.db.admin("SHOW VARIABLES LIKE 'max_connections'")) as { Value: string }[];
    const until = performance.now() + HOLD_MS;
    const outcomes = await Promise.all(Array.from({ length: READERS }, () => relayReader(relay.url, account, until)));
    const failed = outcomes.filter((o) => !o.ok);
    const kinds: Record<string, number> = {};
    for (const f of failed) kinds[f.code!] = (kinds[f.code!] ?? 0) + 1;
    const okMs = outcomes.filter((o) => o.ok).map((o) => o.ms);

    const api = await rig.readApi();
    await fetch(`${api.url}v1/district/news?limit=10`);
    // Each reader one request on a connection of its own, all at once.
    const viaApi = await runCrowd({ urls: [`${api.url}v1/district/news?limit=10`], connections: READERS, durationMs: 10_000, perConnection: 1, fresh: true });

    return {
      results: [
        {
          figure: { name: `relay, ${READERS} readers at once: failed`, about: `share of readers refused by MariaDB (max_connections ${maxConnections}) through the relay; baseline column: the read API's failures` },
          medianMs: failed.length,
          baselineMedianMs: viaApi.errors,
          ratio: failed.length / READERS,
          met: true,
          unit: 'readers',
        },
        {
          figure: { name: `read API, the same ${READERS} readers: failed`, about: `readers not answered by the read API; baseline column: the relay's failures`, goal: { atMost: 0 } },
          medianMs: viaApi.errors,
          baselineMedianMs: failed.length,
          ratio: viaApi.errors,
          met: viaApi.errors === 0 && viaApi.requests === READERS,
          unit: 'readers',
        },
      ],
      notes: [
        `relay: ${READERS - failed.length} readers got their rows (p95 ${okMs.length ? percentile(okMs, 0.95).toFixed(1) : '—'} ms), ${failed.length} failed (${Object.entries(kinds)
          .map(([k, n]) => `${k} ×${n}`)
          .join(', ')}), failures waited up to ${failed.length ? Math.max(...failed.map((f) => f.ms)).toFixed(0) : 0} ms; each held its connection ${HOLD_MS / 1000} s`,
        `read API, ${READERS} readers at once: ${describeCrowd(viaApi)}`,
      ],
    };
  } finally {
    await relay.close();
    await rig.close();
  }
}
