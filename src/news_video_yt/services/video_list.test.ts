/*
 * Drives VideoListState through a hand-operated service, so each test decides when a channel or
 * page answer arrives and whether it fails. The usual path is _initChannel, a resolved channel,
 * then onScroll events that may request pages. Results are read from the snapshots given to
 * onChange, the calls the service collected and the captured log lines.
 */
import { setLogSink } from '../../platform/logging';
import { ConnectionError } from '../../platform/http';
import { DecodingError } from '../../models/decoding';
import { Channel } from '../models/channel_model';
import { Video } from '../models/video_model';
import { VideoApiError, type ChannelWithFirstPage, type PlaylistPage } from './api_service';
import { VideoListState, type VideoListSnapshot } from './video_list';

/**
 * The number is padded to six digits, so video(9) has the id "video000009"; numbers running on
 * from page to page keep the ids distinct.
 */
const video = (n: number) => new Video({ id: `video${String(n).padStart(6, '0')}`, title: `वीडियो ${n}`, thumbnailUrl: `https://i.example/${n}.png` });
const videos = (from: number, count: number) => Array.from({ length: count }, (_, i) => video(from + i));
const channel = (videoCount: string) => new Channel({ id: 'UC1', title: 'चैनल', videoCount, uploadPlaylistId: 'UU1', videos: [] });

/** A client whose answers the test gives one by one. */
function manualService() {
  // Each call is pushed with its own resolve and reject, in request order, so index 0 is the first
  // request. The signal is only recorded: aborting does not settle the promise by itself.
  const channelCalls: { signal?: AbortSignal; resolve(v: ChannelWithFirstPage): void; reject(e: unknown): void }[] = [];
  const pageCalls: { playlistId: string; token: string; signal?: AbortSignal; resolve(v: PlaylistPage): void; reject(e: unknown): void }[] = [];
  const service = {
    fetchChannel: (options?: { signal?: AbortSignal }) =>
      new Promise<ChannelWithFirstPage>((resolve, reject) => channelCalls.push({ signal: options?.signal, resolve, reject })),
    fetchVideosFromPlaylist: (playlistId: string, token: string, options?: { signal?: AbortSignal }) =>
      new Promise<PlaylistPage>((resolve, reject) => pageCalls.push({ playlistId, token, signal: options?.signal, resolve, reject })),
  };
  return { service, channelCalls, pageCalls };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so the list has handled a
 * resolved or rejected answer by the time this returns.
 */
const settle = () => new Promise((r) => setImmediate(r));

/**
 * Opens a list in its loaded state. By default it holds videos 1 to 8 of a channel of 20, with
 * "T2" as the token of the next page.
 */
async function openedList(videoCount = '20', firstPage = videos(1, 8), token = 'T2') {
  const site = manualService();
  const snapshots: VideoListSnapshot[] = [];
  const list = new VideoListState({ service: site.service, onChange: (s) => snapshots.push(s) });
  list._initChannel();
  site.channelCalls[0].resolve({ channel: channel(videoCount).withMoreVideos(firstPage), nextPageToken: token });
  await settle();
  // Looks up the newest snapshot at each call, so it follows later changes; it is undefined until
  // onChange has fired once.
  const last = () => snapshots[snapshots.length - 1];
  return { ...site, list, snapshots, last, count: () => last().channel!.videos.length };
}

let lines: string[] = [];
let prevSink: (line: string) => void;
beforeEach(() => {
  lines = [];
  prevSink = setLogSink((l) => lines.push(l));
});
afterEach(() => setLogSink(prevSink));

describe('load-more rule', () => {
  test('only the very end asks, and only once while the page loads', async () => {
    const l = await openedList();
    l.list.onScroll(false);
    expect(l.pageCalls).toHaveLength(0);
    l.list.onScroll(true);
    expect(l.last().loading).toBe(true);
    l.list.onScroll(true);
    l.list.onScroll(true);
    // Three events at the end made one request, because the second and third came while the page
    // was loading.
    expect(l.pageCalls.map((c) => [c.playlistId, c.token])).toEqual([['UU1', 'T2']]);
    l.pageCalls[0].resolve({ videos: videos(9, 8), nextPageToken: 'T3' });
    await settle();
    expect([l.count(), l.last().loading]).toEqual([16, false]);
    // No onScroll(false) is needed in between here: after a page that loaded, the next event at
    // the end asks again, now with the token that page brought. A failed page behaves differently,
    // as tested below.
    l.list.onScroll(true);
    expect(l.pageCalls.map((c) => c.token)).toEqual(['T2', 'T3']);
  });

  // Columns are the case, the channel's videoCount, the next-page token and the expected requests.
  // Eight videos are listed each time, so "8" means complete and "20" means twelve are missing; a
  // request needs both missing videos and a token.
  test.each<[string, string, string, number]>([
    ['every video of the channel is listed (though a token came)', '8', 'T2', 0],
    ['the answer named no next page (though videos are missing)', '20', '', 0],
    ['more videos and a next page', '20', 'T2', 1],
  ])('at the end, when %s', async (_, videoCount, token, requests) => {
    const l = await openedList(videoCount, videos(1, 8), token);
    l.list.onScroll(true);
    expect(l.pageCalls).toHaveLength(requests);
  });

  test('a videoCount the list has passed does not stop it: the token still ends it', async () => {
    // Uploads that arrived after the channel was read.
    const l = await openedList('6', videos(1, 8), 'T2');
    // Eight listed against a count of 6 still asks, so having more than the count is not treated
    // as complete. The page brings the list to 10 with an empty token, and the next event asks
    // nothing.
    l.list.onScroll(true);
    l.pageCalls[0].resolve({ videos: videos(9, 2), nextPageToken: '' });
    await settle();
    l.list.onScroll(true);
    expect([l.count(), l.pageCalls.length]).toEqual([10, 1]);
  });

  test('a failed page appends nothing, clears the flag, and a later arrival at the end asks for it again', async () => {
    const l = await openedList();
    l.list.onScroll(true);
    l.pageCalls[0].reject(new Error('Backend Error'));
    await settle();
    expect([l.count(), l.last().loading]).toEqual([8, false]);
    expect(lines).toEqual(['More videos could not be loaded: Backend Error']);
    // The list shrinks as its indicator goes: the event at its new end is no new arrival.
    l.list.onScroll(true);
    expect(l.pageCalls).toHaveLength(1);
    // Leaving the end is what allows a new attempt: the next onScroll(true) then counts as an
    // arrival.
    l.list.onScroll(false);
    l.list.onScroll(true);
    // The same token twice: the failure did not move the list on, so the retry asks for the page
    // that was missed.
    expect(l.pageCalls.map((c) => c.token)).toEqual(['T2', 'T2']);
    l.pageCalls[1].resolve({ videos: videos(9, 8), nextPageToken: 'T3' });
    await settle();
    expect(l.count()).toBe(16);
  });
});

describe('life of a list', () => {
  // Each row pairs a failure with the fields its snapshot error must have: a VideoApiError keeps
  // its status, a ConnectionError becomes "no-connection" and a DecodingError becomes
  // "bad-answer".
  test.each<[string, Error, Record<string, unknown>]>([
    ['a refused key', new VideoApiError('API key not valid. Please pass a valid API key.', 400), { kind: 'http', status: 400 }],
    ['no connection', new ConnectionError('Failed to fetch'), { kind: 'no-connection' }],
    ['no such channel', new DecodingError('The channel was not found'), { kind: 'bad-answer' }],
  ])('before the channel is read the list waits; a failed channel (%s) says why by kind, asks nothing more and is logged', async (_, failure, kind) => {
    const site = manualService();
    const snapshots: VideoListSnapshot[] = [];
    const list = new VideoListState({ service: site.service, onChange: (s) => snapshots.push(s) });
    list._initChannel();
    // The repeated call must not start a second channel request, and the scroll event after it has
    // no playlist to page yet.
    list._initChannel();
    list.onScroll(true);
    expect(site.channelCalls).toHaveLength(1);
    expect(list.snapshot()).toEqual({ status: 'pending', channel: undefined, loading: false });
    site.channelCalls[0].reject(failure);
    await settle();
    // One snapshot in all: nothing was reported while the list was pending, and the failure is
    // reported once.
    expect(snapshots).toEqual([list.snapshot()]);
    expect(list.snapshot()).toMatchObject({ status: 'error', channel: undefined, loading: false, error: { ...kind, message: failure.message } });
    expect(lines).toEqual([`Video channel could not be loaded: ${failure.message}`]);
    // Scrolling does not retry a failed channel: the request counts stay at one and zero.
    list.onScroll(true);
    expect([site.channelCalls.length, site.pageCalls.length]).toEqual([1, 0]);
  });

  test('answers after the screen is gone are dropped and requests in flight are aborted', async () => {
    const l = await openedList();
    l.list.onScroll(true);
    // Taken after the loading snapshot, so the later comparison shows that neither close nor the
    // late page reported a change.
    const before = l.snapshots.length;
    l.list.close();
    expect(l.pageCalls[0].signal?.aborted).toBe(true);
    // The fake answers despite the abort, so it is the list itself that has to drop the page.
    l.pageCalls[0].resolve({ videos: videos(9, 8), nextPageToken: 'T3' });
    await settle();
    expect(l.snapshots.length).toBe(before);

    const site = manualService();
    // Changes are written into the same array as log lines, so the one empty-array check covers
    // both: a rejection after close is neither reported nor logged.
    const list = new VideoListState({ service: site.service, onChange: () => lines.push('changed') });
    list._initChannel();
    list.close();
    site.channelCalls[0].reject(new Error('aborted'));
    await settle();
    expect(lines).toEqual([]);
  });
});
