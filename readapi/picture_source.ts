// Fetching a picture's source for the picture route: only from the
// configured origins, only to addresses checked here (the connection goes to
// the address that was checked, so a name that changes its answer between
// the check and the connection cannot reach anything else), redirects
// followed by hand within those origins, bytes bounded while they stream.
import * as http from 'node:http';
import * as https from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import { lookup as dnsLookup } from 'node:dns/promises';

export interface ResolvedAddress {
  address: string;
  family: 4 | 6;
}

/** A host name's addresses (the system resolver by default; tests give their own). */
export type Resolver = (hostname: string) => Promise<ResolvedAddress[]>;

export const systemResolver: Resolver = async (hostname) =>
  (await dnsLookup(hostname, { all: true, verbatim: true })).map((a) => ({ address: a.address, family: a.family === 6 ? 6 : 4 }));

/** A refusal or failure with the status and message the reader is told. */
export class PictureError extends Error {
  override readonly name = 'PictureError';
  constructor(
    readonly status: number,
    message: string,
    /** For the log line only: what actually went wrong. */
    readonly reason?: string,
  ) {
    super(message);
  }
}

// Addresses no public picture lives at: loopback, private, link-local,
// carrier NAT, documentation, multicast, reserved, and IPv6's forms of them.
// BlockList applies the IPv4 ranges to IPv4-mapped IPv6 addresses too (and a
// ::ffff:0:0/96 range would take in every IPv4 address); NAT64 is listed.
const NOT_PUBLIC = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const)
  NOT_PUBLIC.addSubnet(net, prefix, 'ipv4');
for (const [net, prefix] of [
  ['::', 127],
  ['64:ff9b::', 96],
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001::', 23],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const)
  NOT_PUBLIC.addSubnet(net, prefix, 'ipv6');

export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  return !NOT_PUBLIC.check(address, family === 6 ? 'ipv6' : 'ipv4');
}

/** "scheme://host[:port]" as URL writes it (default ports dropped, host lower-cased), or undefined when it is not one. */
export function originOf(text: string): string | undefined {
  if (!/^https?:\/\/[^/?#@\s]+\/?$/i.test(text)) return undefined;
  try {
    return new URL(text).origin;
  } catch {
    return undefined;
  }
}

function bareHost(url: URL): string {
  return url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
}

export interface SourceOptions {
  /** Origins ("scheme://host[:port]") pictures may come from. */
  origins: ReadonlySet<string>;
  resolver: Resolver;
  maxBytes: number;
  maxRedirects: number;
  timeoutMs: number;
  agents: SourceAgents;
}

/** Parses and checks a reader's src: an absolute http(s) address on a configured origin. */
export function checkSourceAddress(src: string, origins: ReadonlySet<string>): URL {
  let url: URL;
  try {
    url = new URL(src);
  } catch {
    throw new PictureError(400, 'src must be an absolute http(s) address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new PictureError(400, 'src must be an http(s) address');
  if (url.username !== '' || url.password !== '') throw new PictureError(400, 'src must not carry a user name or password');
  if (!origins.has(url.origin)) throw new PictureError(400, 'src is not on a site this service resizes pictures for');
  url.hash = '';
  return url;
}

/**
 * The address to connect to for `url`. A configured origin written as an
 * address is taken as it is (the operator named it, private or not); a name
 * must resolve to public addresses only.
 */
async function addressFor(url: URL, resolver: Resolver): Promise<ResolvedAddress> {
  const host = bareHost(url);
  const literal = isIP(host);
  if (literal !== 0) return { address: host, family: literal === 6 ? 6 : 4 };
  let found: ResolvedAddress[];
  try {
    found = await resolver(host);
  } catch (e) {
    throw new PictureError(502, "The picture's site could not be reached", `lookup failed: ${(e as { code?: string }).code ?? (e as Error).message}`);
  }
  if (found.length === 0) throw new PictureError(502, "The picture's site could not be reached", 'lookup found no address');
  if (found.some((a) => !isPublicAddress(a.address))) throw new PictureError(400, 'src names a host on a private or loopback address');
  return found[0];
}

export interface FetchedSource {
  body: Buffer;
  /** The address the bytes came from, after any redirect. */
  url: string;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const SOURCE_ACCEPT = 'image/avif,image/webp,image/png,image/jpeg,image/gif;q=0.9,*/*;q=0.1';

/** Kept connections to the few configured sites, one pair per read API; each connection is made to a checked address. */
export class SourceAgents {
  readonly http = new http.Agent({ keepAlive: true, maxSockets: 64, maxFreeSockets: 16 });
  readonly https = new https.Agent({ keepAlive: true, maxSockets: 64, maxFreeSockets: 16 });

  close(): void {
    this.http.destroy();
    this.https.destroy();
  }
}

/** The source's bytes, following redirects within the origins, all within timeoutMs. */
export async function fetchSource(start: URL, options: SourceOptions): Promise<FetchedSource> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), options.timeoutMs);
  try {
    let url = start;
    for (let hop = 0; ; hop++) {
      const address = await addressFor(url, options.resolver);
      if (abort.signal.aborted) throw timedOut();
      const got = await requestOnce(url, address, options, abort.signal);
      if (got.kind === 'body') return { body: got.body, url: url.href };
      if (hop >= options.maxRedirects) throw new PictureError(502, "The picture's address redirects too many times", `more than ${options.maxRedirects} redirects`);
      let next: URL;
      try {
        next = new URL(got.location, url);
      } catch {
        throw new PictureError(502, "The picture's site answered with a broken redirect");
      }
      try {
        url = checkSourceAddress(next.href, options.origins);
      } catch (e) {
        throw e instanceof PictureError ? new PictureError(400, 'src redirects to a site this service does not resize pictures for') : e;
      }
    }
  } catch (e) {
    if (abort.signal.aborted && !(e instanceof PictureError && e.status !== 502)) throw timedOut();
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

function timedOut(): PictureError {
  return new PictureError(502, "The picture's site did not answer in time", 'timed out');
}

type Once = { kind: 'body'; body: Buffer } | { kind: 'redirect'; location: string };

function requestOnce(url: URL, address: ResolvedAddress, { maxBytes, agents }: SourceOptions, signal: AbortSignal): Promise<Once> {
  // The connection goes to the checked address whatever the name resolves to now.
  const lookup: LookupFunction = (_host, opts, cb) => {
    if ((opts as { all?: boolean }).all) (cb as unknown as (e: null, a: ResolvedAddress[]) => void)(null, [address]);
    else cb(null, address.address, address.family);
  };
  const secure = url.protocol === 'https:';
  return new Promise<Once>((resolve, reject) => {
    const req = (secure ? https : http).get(url, {
      agent: secure ? agents.https : agents.http,
      lookup,
      signal,
      headers: { accept: SOURCE_ACCEPT, 'accept-encoding': 'identity', 'user-agent': 'veltora-read-api-pictures' },
    });
    req.once('error', (e: Error & { code?: string }) => {
      if (e instanceof PictureError) reject(e);
      else reject(new PictureError(502, "The picture's site could not be reached", e.code ?? e.message));
    });
    req.once('response', (res) => {
      const status = res.statusCode ?? 0;
      // Settled before the streams are cut: cutting a response emits 'aborted' at once.
      const fail = (e: PictureError) => {
        reject(e);
        res.destroy();
        req.destroy(e);
      };
      if (REDIRECTS.has(status)) {
        res.resume();
        const location = res.headers.location;
        if (typeof location !== 'string' || location === '') return fail(new PictureError(502, "The picture's site answered with a broken redirect"));
        return resolve({ kind: 'redirect', location });
      }
      if (status === 404 || status === 410) return fail(new PictureError(404, "The picture's site has no picture at this address"));
      if (status !== 200) return fail(new PictureError(502, "The picture's site failed to give the picture", `status ${status}`));
      const declared = Number(res.headers['content-length']);
      if (Number.isFinite(declared) && declared > maxBytes) return fail(tooLarge(maxBytes));
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        // Counted as it streams: a missing or false Content-Length does not get past.
        if (size > maxBytes) return fail(tooLarge(maxBytes));
        chunks.push(chunk);
      });
      res.once('aborted', () => reject(new PictureError(502, "The picture's site broke off the picture", 'aborted')));
      res.once('error', (e: Error & { code?: string }) => reject(e instanceof PictureError ? e : new PictureError(502, "The picture's site broke off the picture", e.code ?? e.message)));
      res.once('end', () => {
        if (size <= maxBytes) resolve({ kind: 'body', body: Buffer.concat(chunks, size) });
      });
    });
  });
}

function tooLarge(maxBytes: number): PictureError {
  return new PictureError(422, `The picture is larger than ${Math.round(maxBytes / (1024 * 1024))} MB`);
}
