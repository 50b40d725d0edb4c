// Opening app paths from code and following links, in the whole app: the
// screen opens over home, Back leads home, and home's back asks to exit.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MyApp } from '../main';
import { Article } from '../models/article';
import { contentSite } from '../content_site/client';
import { navigationRef } from './navigation_ref';
import { settings } from '../settings';
import { dispatchBackAction } from '../platform/back_action';
import { clearOpenedAddresses, openedAddresses } from '../platform/url_opener';
import { setLogSink } from '../platform/logging';
import { messaging, setMessagingPort, type TappedNotification } from '../platform/messaging';
import { followLink, openAppPath } from '.';
import { runEveryOnDemandPart } from '../../test/on_demand_parts';

/**
 * The id goes into the title, the body and the link, so a body text such as "अनुच्छेद 77" on
 * screen proves which post was drawn.
 */
const post = (id: number) =>
  new Article({ id, title: `शीर्षक ${id}`, content: `<p>अनुच्छेद ${id}</p>`, image: '', video: '', author: '', avatar: '', category: '', date: '', link: `${settings.siteBaseUrl}post-${id}/`, catId: 59 });

/**
 * Leaves out the generated route keys, so stacks can be compared by name and parameters alone. The
 * root state exists only once the container is mounted, so call this after render.
 */
const stack = () => navigationRef.getRootState()!.routes.map((r) => [r.name, r.params]);

let lines: string[];
let previous: (l: string) => void;

// Loading these modules for the first time is slow under jest. Doing it here, with a minute
// allowed, keeps that time out of the waits inside the tests.
beforeAll(() => {
  runEveryOnDemandPart();
}, 60000);

beforeEach(() => {
  clearOpenedAddresses();
  lines = [];
  previous = setLogSink((l) => lines.push(l));
  // An opened story that asks for related articles gets an empty list instead of a request to the
  // site.
  jest.spyOn(contentSite, 'fetchRelatedArticles').mockResolvedValue({ ok: true, articles: [] });
});
afterEach(() => {
  jest.restoreAllMocks();
  setLogSink(previous);
});

describe('a tapped notification in the whole app', () => {
  it('from a cold start and from the background: the story opens over home', async () => {
    const standIn = messaging();
    let tap: ((n: TappedNotification) => void) | undefined;
    // The port must be in place before render, because MyApp starts listening for taps while it
    // mounts. Members not replaced here keep their usual behaviour.
    setMessagingPort({
      ...standIn,
      // The id arrives as the text '77', while the route is expected to carry the number 77.
      getInitialNotification: async () => ({ messageId: 'm1', data: { post_id: '77' } }),
      onNotificationOpenedApp: (listener) => {
        tap = listener;
        return () => (tap = undefined);
      },
    });
    try {
      // Answers with whichever id was asked for, so a wrong id would show up as a different text.
      const fetchPost = jest.spyOn(contentSite, 'fetchPost').mockImplementation(async (id) => post(Number(id)));
      const fetchBySlug = jest.spyOn(contentSite, 'fetchPostBySlug').mockResolvedValue(post(78));
      render(<MyApp />);
      expect(await screen.findByText('अनुच्छेद 77')).toBeTruthy();
      expect(stack()).toEqual([['MyHomePage', undefined], ['SingleArticle', { id: 77 }]]);
      // This tap carries only a link. Its path "/post-78/" gives the slug "post-78", so the story
      // is looked up by slug and not by id.
      act(() => tap?.({ messageId: 'm2', data: { link: `${settings.siteBaseUrl}post-78/` } }));
      expect(await screen.findByText('अनुच्छेद 78')).toBeTruthy();
      expect(fetchBySlug).toHaveBeenCalledWith('post-78');
      expect(stack().map(([name]) => name)).toEqual(['MyHomePage', 'SingleArticle', 'SingleArticle']);
      // The one call is for post 77. Post 78 came whole with the slug's answer, so the reader must
      // not fetch it again.
      expect(fetchPost).toHaveBeenCalledTimes(1);
    } finally {
      // Restoring mocks does not undo a port, so it is put back here even when an expectation
      // fails.
      setMessagingPort(standIn);
    }
  });
});

describe('openAppPath', () => {
  it('a path asked for before navigation is ready opens once it is, over home; Back leads home, then to the exit question', async () => {
    const fetchPost = jest.spyOn(contentSite, 'fetchPost').mockResolvedValue(post(77));
    // Nothing is mounted yet, so the path has to be kept until the container reports that it is
    // ready.
    openAppPath('/article/77');
    render(<MyApp />);
    expect(await screen.findByText('अनुच्छेद 77')).toBeTruthy();
    expect(fetchPost).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual([['MyHomePage', undefined], ['SingleArticle', { id: 77 }]]);

    // The first back finds a screen to pop. The second finds home alone on the stack, so the root
    // page's own handler answers with the question.
    act(() => void dispatchBackAction());
    expect(stack()).toEqual([['MyHomePage', undefined]]);
    act(() => void dispatchBackAction());
    expect(await screen.findByText('Do you want to exit an App')).toBeTruthy();
  });

  it('a home path brings home back with that tab; an unknown path opens the not-found screen, whose button leads home', async () => {
    render(<MyApp />);
    await screen.findByTestId('articles');
    // "/mp" matches ':section?' and is one of the known sections, so it becomes { section: 'mp' }
    // on home.
    act(() => openAppPath('/mp'));
    expect(await screen.findByTestId('mp')).toBeTruthy();
    // "abc" fails the post id pattern, so the path gives home with NotFound above it instead of a
    // reader without an article.
    act(() => openAppPath('/article/abc'));
    fireEvent.press(await screen.findByRole('button', { name: 'Go to home' }));
    // The section is still 'mp', so the button returned to the home page already there and did not
    // start a fresh one.
    expect(stack()).toEqual([['MyHomePage', { section: 'mp' }]]);
  });
});

describe('a link in a body', () => {
  it('to a post of the site opens the reader with the post it resolved to, asking for it once', async () => {
    const bySlug = jest.spyOn(contentSite, 'fetchPostBySlug').mockResolvedValue(post(88));
    // Watched without a prepared answer: the post found by slug should make this call needless.
    const byId = jest.spyOn(contentSite, 'fetchPost');
    render(<MyApp />);
    await screen.findByTestId('articles');
    await act(() => followLink(`${settings.siteBaseUrl}post-88/`));
    expect(await screen.findByText('अनुच्छेद 88')).toBeTruthy();
    expect(bySlug).toHaveBeenCalledWith('post-88');
    expect(byId).not.toHaveBeenCalled();
    expect(openedAddresses()).toEqual([]);
  });

  it('to a post the site does not know, to a site it cannot reach, or elsewhere: opened outside as before', async () => {
    // The two answers are used up in order: the first link finds no post, the second meets a
    // failed request. The links must therefore be followed one at a time.
    jest.spyOn(contentSite, 'fetchPostBySlug').mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('No Internet connection'));
    render(<MyApp />);
    await screen.findByTestId('articles');
    const unknown = `${settings.siteBaseUrl}removed-post/`;
    const unreachable = `${settings.siteBaseUrl}some-post/`;
    await act(() => followLink(unknown));
    await act(() => followLink(unreachable));
    await act(() => followLink('https://example.org/outside'));
    await act(() => followLink('javascript:alert(1)'));
    // The script address is absent: it is refused and only logged, while the other three leave the
    // app in the order they were followed.
    expect(openedAddresses()).toEqual([unknown, unreachable, 'https://example.org/outside']);
    expect(lines).toContain('Could not launch javascript:alert(1)');
    // Only the start is compared, because the error's own message follows it.
    expect(lines.some((l) => l.startsWith('Resolving a link to the site'))).toBe(true);
    expect(stack()).toEqual([['MyHomePage', undefined]]);
  });
});
