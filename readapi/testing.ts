// Shared by the read API's own tests: its log lines captured, and answers
// read whole (status, headers, text).

export interface LogCapture {
  lines: string[];
  logger: { level: string; stream: { write(line: string): void } };
}

export function captureLog(): LogCapture {
  const lines: string[] = [];
  return { lines, logger: { level: 'debug', stream: { write: (line: string) => void lines.push(line) } } };
}

export interface Got {
  status: number;
  headers: Record<string, string>;
  body: string;
  json(): any;
}

export async function get(url: string, init: RequestInit = {}): Promise<Got> {
  const res = await fetch(url, init);
  const body = await res.text();
  return { status: res.status, headers: Object.fromEntries(res.headers), body, json: () => JSON.parse(body) };
}
