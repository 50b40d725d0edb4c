// HTTP port: the little the app's clients need from fetch. It tells a failure
// to reach the server (ConnectionError) apart from everything else, and reads
// the body in the character set the answer declares.

export interface HttpAnswer {
  readonly status: number;
  /** The charset parameter of the answer's content type, lower-cased; undefined when none is declared. */
  readonly charset: string | undefined;
  /** The body decoded in `charset` (UTF-8 when none is declared). */
  readonly body: string;
}

export interface HttpRequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  readonly signal?: AbortSignal;
}

/** Form fields as name/value pairs, sent in the order given. */
export type FormFields = ReadonlyArray<readonly [string, string]>;

export interface HttpPort {
  get(url: string, options?: HttpRequestOptions): Promise<HttpAnswer>;
  /** POSTs the fields as application/x-www-form-urlencoded; charset=UTF-8. */
  postForm(url: string, fields: FormFields, options?: HttpRequestOptions): Promise<HttpAnswer>;
}

/** The server could not be reached, or the connection broke off (no network, refused, reset, host not found). */
export class ConnectionError extends Error {
  override readonly name = 'ConnectionError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  const m = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return m ? m[2].toLowerCase() : undefined;
}

// Same serialisation as URLSearchParams (which React Native only partly
// implements): blanks as "+", everything but A-Z a-z 0-9 * - . _ escaped.
export function encodeForm(fields: FormFields): string {
  return fields.map(([name, value]) => `${formComponent(name)}=${formComponent(value)}`).join('&');
}

function formComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/%20/g, '+')
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

// fetch reports a network-level failure as a TypeError ("fetch failed",
// "Failed to fetch", "Network request failed"), also while the body is still
// arriving. Checked by name: under test runners the error may come from
// another realm, where instanceof fails.
function isNetworkFailure(error: unknown): boolean {
  return error instanceof TypeError || (typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'TypeError');
}

async function readBody(response: Response, charset: string | undefined): Promise<string> {
  const label = charset ?? 'utf-8';
  if (typeof TextDecoder === 'undefined') {
    // Engines without TextDecoder: fetch decodes UTF-8 only.
    if (label !== 'utf-8' && label !== 'utf8') throw new Error(`Cannot read a body in charset ${label}`);
    return response.text();
  }
  const decoder = new TextDecoder(label); // an unknown label throws a RangeError
  return decoder.decode(await response.arrayBuffer());
}

export function createFetchHttp(fetchImpl: FetchLike = (input, init) => fetch(input, init)): HttpPort {
  async function send(url: string, init: RequestInit): Promise<HttpAnswer> {
    try {
      const response = await fetchImpl(url, init);
      const charset = charsetOf(response.headers.get('content-type'));
      const body = await readBody(response, charset);
      return { status: response.status, charset, body };
    } catch (error) {
      if (isNetworkFailure(error)) {
        throw new ConnectionError(`Could not reach ${hostOf(url)}`, { cause: error });
      }
      throw error;
    }
  }

  return {
    get(url, options = {}) {
      return send(url, { method: 'GET', headers: { ...options.headers }, signal: options.signal });
    },
    postForm(url, fields, options = {}) {
      return send(url, {
        method: 'POST',
        headers: { ...options.headers, 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: encodeForm(fields),
        signal: options.signal,
      });
    },
  };
}

// Only the host goes into the message: some addresses carry keys in their query.
function hostOf(url: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(url);
  return m ? m[1].slice(m[1].lastIndexOf('@') + 1) : 'the server';
}

/** The app's HTTP port, over the platform's fetch. */
export const http: HttpPort = createFetchHttp();
