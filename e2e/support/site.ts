// The demo site's control API, for faults and request counts.
import type { Fault } from '../../devsite/types';
import { SITE_URL } from './env';

export type { Fault };

/**
 * Sends one request to the control API and returns the response with its body unread. With a body
 * it sends JSON and the matching content type; with undefined, as for reset, it sends neither.
 */
async function control(method: string, route: string, body?: unknown): Promise<Response> {
  const res = await fetch(`${SITE_URL}__control/${route}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // An error status fails the calling test here, with the response text in the message, instead of
  // letting it go on against a site that is not in the state it asked for.
  if (!res.ok) throw new Error(`control ${method} ${route}: ${res.status} ${await res.text()}`);
  return res;
}

/**
 * Each call resolves once the site has answered, so a test must await it before acting in the
 * page, or the page may still meet the earlier state.
 */
export const site = {
  reset: () => control('POST', 'reset'),
  setFault: (f: Fault) => control('POST', 'faults', f),
  clearFaults: () => control('DELETE', 'faults'),
  setPosts: (posts: unknown[]) => control('POST', 'posts', { posts }),
  setComments: (comments: unknown[]) => control('POST', 'comments', { comments }),
  /** Uploads of the channel, newest first: { videoId, title, description, publishedAt }. */
  setVideos: (videos: unknown[]) => control('POST', 'videos', { videos }),
  /** The district database next to the site: its rows, and the server process itself. */
  district: {
    setItems: (items: unknown[]) => control('POST', 'district/items', { items }),
    reset: () => control('POST', 'district/reset'),
    stop: () => control('POST', 'district/stop'),
    start: () => control('POST', 'district/start'),
  },
  async requests(): Promise<{ method: string; url: string; body?: string }[]> {
    return (await control('GET', 'requests')).json() as Promise<{ method: string; url: string; body?: string }[]>;
  },
  clearRequests: () => control('DELETE', 'requests'),
  async posts(): Promise<Record<string, unknown>[]> {
    return (await control('GET', 'posts')).json() as Promise<Record<string, unknown>[]>;
  },
  async comments(): Promise<unknown[]> {
    return (await control('GET', 'comments')).json() as Promise<unknown[]>;
  },
};
