// What a route hands back: the whole answer, so that faults can delay it,
// cut it short or replace it before it is written.
export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
}

export const JSON_TYPE = 'application/json; charset=UTF-8';
export const HTML_TYPE = 'text/html; charset=UTF-8';

export function json(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  return { status, headers: { 'Content-Type': JSON_TYPE, ...headers }, body: JSON.stringify(value) };
}

export function html(status: number, body: string, headers: Record<string, string> = {}): Reply {
  return { status, headers: { 'Content-Type': HTML_TYPE, ...headers }, body };
}

export function redirect(location: string): Reply {
  return { status: 301, headers: { Location: location, 'Content-Type': HTML_TYPE }, body: '' };
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** WordPress's error body: {"code", "message", "data": {"status"}}. */
export function wpError(status: number, code: string, message: string, data: Record<string, unknown> = {}): Reply {
  return json(status, { code, message, data: { status, ...data } });
}
