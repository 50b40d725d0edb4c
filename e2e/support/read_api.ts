// The page's requests to the read API, as the browser sent them, and a way
// to have every one of them reach it.
import type { BrowserContext, Request } from 'playwright-core';
import { READ_API_URL } from './env';

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

/**
 * Records what the context's pages send to the read API. Routing its address
 * turns Chromium's HTTP cache off for the context, so each request the app
 * makes reaches the read API as on a first visit, where a test's fault meets it.
 */
export async function readApiRequests(context: BrowserContext): Promise<SentRequest[]> {
  const sent: SentRequest[] = [];
  await context.route(`${READ_API_URL}**`, (route) => route.continue());
  context.on('request', (r: Request) => {
    if (!r.url().startsWith(READ_API_URL)) return;
    sent.push({ method: r.method(), url: r.url(), headers: r.headers(), body: r.postData() });
  });
  return sent;
}

/** The GETs among them, as paths below the read API's root. */
export function readApiGets(sent: readonly SentRequest[], below = ''): string[] {
  return sent.filter((r) => r.method === 'GET' && r.url.startsWith(READ_API_URL + below)).map((r) => '/' + r.url.slice(READ_API_URL.length));
}
