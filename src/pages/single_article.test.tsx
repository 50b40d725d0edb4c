// The reader's opening steps and taps, with the favourites store on real
// SQLite and the related request held in the test's hand.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../models/routes';
import { Article } from '../models/article';
import { contentSite, NO_INTERNET, type PostsResult } from '../content_site/client';
import { StatusError } from '../models/read_error';
import { ConnectionError } from '../platform/http';
import { FavArticleBloc } from '../blocs/favArticleBloc';
import { pictureKeeper } from '../repo/picture_keeper';
import { ads, setAdsPort, type AdsPort } from '../platform/ads';
import { clearSharedTexts, sharedTexts } from '../platform/share';
import { setLogSink } from '../platform/logging';
import { keepRecord, recordOf } from '../read_store/read_store';
import { handedArticle } from '../read_store/keys';
import { SingleArticle } from './single_article';
import { cardName } from '../widgets/article_cards';

/**
 * Renders the reader against site requests the tests answer themselves and checks what appears,
 * which calls were made and in what order. Before each test, beforeEach puts recording mocks
 * around the site client, the favourites read, the ads port and the log. They write into order,
 * relatedSignal and logLines, which the assertions then read. A test opens the screen with an
 * article already kept in the read store, or with an id alone, and may then change the id in
 * place. Tests needing other answers replace a mock before they open the screen. Rows saved to the
 * favourites store outlive a test, so the tests that add one also remove it.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'SingleArticle'>;

/**
 * Each text and address carries the id, so an assertion can tell one article from another on the
 * same screen. The extra fields are spread last and so win over the defaults.
 */
const article = (id: number, extra: Partial<ConstructorParameters<typeof Article>[0]> = {}) =>
  new Article({
    id,
    title: `शीर्षक ${id}`,
    content: `<p>अनुच्छेद ${id}</p>`,
    image: `http://127.0.0.1:1/media/${id}.png`,
    video: '',
    author: 'डेस्क',
    avatar: '',
    category: 'मध्यप्रदेश',
    date: '05 March, 2021',
    link: `http://127.0.0.1:1/post-${id}/`,
    catId: 59,
    ...extra,
  });

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return. That is what the "!" on the two declarations relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const order: string[] = [];
/**
 * Made anew for each test. The mock reads this variable when it is called, so the related requests
 * of one test share one promise and one answer.
 */
let related: ReturnType<typeof deferred<PostsResult>>;
/**
 * Holds the signal of the latest request that went through the beforeEach mock. It is not cleared
 * between tests, so read it only after the test has opened a reader.
 */
let relatedSignal: AbortSignal | undefined;
let realAds: AdsPort;
let logLines: string[];
let previousSink: (line: string) => void;

beforeEach(() => {
  // Emptied in place, since the array is a constant that the mocks and the tests share.
  order.length = 0;
  related = deferred<PostsResult>();
  jest.spyOn(contentSite, 'fetchRelatedArticles').mockImplementation((id, catId, options) => {
    order.push(`related ${id} ${catId}`);
    relatedSignal = options?.signal;
    return related.promise;
  });
  // Taken before the spy is installed. Afterwards the prototype holds the mock, and calling that
  // from inside itself would never end.
  const read = FavArticleBloc.prototype.getFavArticle;
  // A plain function, not an arrow, because the real read has to run on the instance the reader
  // created.
  jest.spyOn(FavArticleBloc.prototype, 'getFavArticle').mockImplementation(function (this: FavArticleBloc, id: number) {
    order.push(`favourite ${id}`);
    return read.call(this, id);
  });
  realAds = ads();
  // The other members of the port stay as they were. The replaced one records its calls
  // synchronously, so the opening order can be checked straight after the render.
  setAdsPort({
    ...realAds,
    createInterstitial(unitId) {
      order.push('interstitial');
      return { unitId, load: () => void order.push('load'), show: () => void order.push('show') };
    },
  });
  clearSharedTexts();
  logLines = [];
  previousSink = setLogSink((l) => logLines.push(l));
});

afterEach(() => {
  // The spies must be gone before the next beforeEach runs: it captures getFavArticle from the
  // prototype, and would otherwise capture the old mock and have it call itself.
  jest.restoreAllMocks();
  setAdsPort(realAds);
  setLogSink(previousSink);
});

/** Opens the reader as a list does: the article handed over, its id in the route. */
function open(a: Article, tag = `${a.id}-latest`) {
  // Kept before the render, because the screen looks for the handed article while it first
  // renders. With no record there it would ask the site for the post.
  keepRecord(handedArticle(a.id), { article: a, tag });
  return openById(a.id);
}

/** Opens the reader as an address does: the id and nothing else. */
function openById(id: number) {
  // These functions only record their calls, so the reader stays on screen after a tap that would
  // normally leave it.
  const navigation = { push: jest.fn(), replace: jest.fn(), goBack: jest.fn(), popToTop: jest.fn() };
  const props = (at: number) => ({ route: { key: 'reader', name: 'SingleArticle', params: { id: at } }, navigation }) as unknown as Props;
  const view = render(<SingleArticle {...props(id)} />);
  // The same screen given another id, as the stack does when it updates a route's params in place.
  const showId = (next: number) => view.rerender(<SingleArticle {...props(next)} />);
  return { navigation, view, showId };
}

/** How the client reports a server it cannot reach. */
const noConnection = () => new Error(NO_INTERNET, { cause: new ConnectionError('Could not reach 127.0.0.1') });

/** Lets the favourites store answer (real SQLite, off the render). */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

/**
 * Looked up afresh on each call, so the props are those of the latest render. Pressable folds its
 * aria-busy prop into accessibilityState, which is why the tests find busy there beside selected.
 */
const heart = () => screen.getByLabelText('Favourite');

describe('opening the reader', () => {
  it('asks for related posts, then the favourite state, then loads and shows an interstitial; rebuilds ask for none again', async () => {
    const a = article(8101);
    open(a);
    // No waiting is needed: render flushes the effects, and they run in the order they are
    // declared. Comparing the whole list also shows that nothing was asked for twice.
    expect(order).toEqual(['related 8101 59', 'favourite 8101', 'interstitial', 'load', 'show']);
    await settle();
    expect(await screen.findByText('अनुच्छेद 8101')).toBeTruthy();
    expect(screen.getByTestId('transition:8101-latest')).toBeTruthy();

    // The answer is given inside act so that the state updates it causes are applied before the
    // next assertion.
    await act(async () => related.resolve({ ok: true, articles: [article(8102), article(8103)] }));
    expect(await screen.findByText('Related Posts')).toBeTruthy();
    expect(screen.getByTestId('transition:8102-related')).toBeTruthy();

    fireEvent.press(heart());
    // Until the new read is back the heart says it is busy, so what it shows is not taken for what is stored.
    expect(heart().props.accessibilityState).toEqual({ selected: false, busy: true });
    await settle();
    // The glyph shows the state; it is hidden from assistive technology, which reads the state.
    expect(screen.getByText('icon:favorite', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('icon:favorite')).toBeNull();
    expect(heart().props.accessibilityState).toEqual({ selected: true, busy: false });
    expect(order.filter((o) => o.startsWith('related'))).toHaveLength(1);
    // The one extra read is the toggle's own.
    expect(order.filter((o) => o.startsWith('favourite'))).toHaveLength(2);
    // The second press takes the delete branch, which also leaves the store without a row for
    // 8101.
    fireEvent.press(heart());
    await settle();
    expect(screen.getByText('icon:favorite-border', { includeHiddenElements: true })).toBeTruthy();
    expect(heart().props.accessibilityState).toEqual({ selected: false, busy: false });
  });

  it('an answer after the reader has closed is dropped: the request was aborted and nothing is logged', async () => {
    const { view } = open(article(8110));
    view.unmount();
    // Unmounting has to abort the signal given to the client. The answer that follows then reaches
    // a read nobody is waiting for, and must cause neither an update nor a log line.
    expect(relatedSignal?.aborted).toBe(true);
    await act(async () => related.resolve({ ok: true, articles: [article(8111)] }));
    expect(logLines).toEqual([]);
  });

  // The answers are functions because the table is built before any beforeEach has run, when
  // related does not exist yet. A null text means that no message is looked for.
  it.each([
    ['a failure shows its message in place of the section', () => related.reject(new Error('No Internet connection')), 'No Internet connection'],
    ['another status shows no section at all', () => related.resolve({ ok: false, status: 500 }), null],
    ['no other article shows no section at all', () => related.resolve({ ok: true, articles: [] }), null],
  ])('%s', async (_name, answer, text) => {
    open(article(8120));
    await settle();
    // By now the first frame is past and the related request is still open, so the one set of dots
    // belongs to the related section.
    expect(screen.getAllByTestId('loading-dots')).toHaveLength(1);
    await act(async () => answer());
    expect(screen.queryByTestId('loading-dots')).toBeNull();
    expect(screen.queryByText('Related Posts')).toBeNull();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    // Whatever became of the related request, the article itself stays on screen.
    expect(screen.getByText('शीर्षक 8120')).toBeTruthy();
  });
});

describe('the reader\'s first frame', () => {
  it('draws the picture, title, category and bar; the content, ad and related posts follow below the title', async () => {
    // The title holds numeric character references, so finding the header by its curly quotes
    // shows that they were decoded for display.
    open(article(8300, { title: 'शीर्षक &#8220;8300&#8221;', content: '<p>अनुच्छेद 8300</p>' }));
    // The first render, before any frame has been drawn.
    expect(screen.getByRole('header', { name: 'शीर्षक “8300”' })).toBeTruthy();
    expect(screen.getByText('मध्यप्रदेश')).toBeTruthy();
    expect(screen.getByTestId('transition:8300-latest')).toBeTruthy();
    for (const name of ['Back', 'Favourite', 'Comments', 'Share']) expect(screen.getByRole('button', { name })).toBeTruthy();
    // Queried without waiting: the reader holds these parts back until its first frame is done,
    // and any await before this point could let them in.
    expect(screen.queryByText('अनुच्छेद 8300')).toBeNull();
    expect(screen.queryByTestId('admob-block')).toBeNull();
    expect(screen.queryByTestId('loading-dots')).toBeNull();
    // The related request is made at opening all the same.
    expect(order[0]).toBe('related 8300 59');

    expect(await screen.findByText('अनुच्छेद 8300')).toBeTruthy();
    expect(screen.getByTestId('admob-block')).toBeTruthy();
    expect(screen.getAllByTestId('loading-dots')).toHaveLength(1);
    expect(screen.getByRole('header', { name: 'शीर्षक “8300”' })).toBeTruthy();
    await act(async () => related.resolve({ ok: true, articles: [article(8301)] }));
    expect(await screen.findByText('Related Posts')).toBeTruthy();
  });
});

describe('the reader\'s taps', () => {
  it('a related card replaces the reader with its "-related" tag; comments and a content picture are pushed', async () => {
    // The picture sits in the content, so its tap goes through the content's own press handler and
    // not through the picture at the top.
    const a = article(8130, { content: '<p>चित्र</p><img src="http://127.0.0.1:1/media/in-text.png" width="64" height="36" />' });
    const { navigation } = open(a);
    await settle();
    const next = article(8131);
    await act(async () => related.resolve({ ok: true, articles: [next] }));
    // The card's button is named by what it shows.
    fireEvent.press(await screen.findByRole('button', { name: cardName(next) }));
    expect(navigation.replace).toHaveBeenCalledWith('SingleArticle', { id: 8131 });
    // The reader keeps this record before it calls replace, so the next screen finds the article
    // at once and need not fetch it.
    expect(recordOf(handedArticle(8131))).toEqual({ article: next, tag: '8131-related' });

    fireEvent.press(screen.getByLabelText('Comments'));
    expect(navigation.push).toHaveBeenCalledWith('Comments', { id: 8130 });

    fireEvent.press(await screen.findByTestId('img'));
    // The article is not saved, so there is no kept copy and the viewer receives the address just
    // as the content has it.
    expect(navigation.push).toHaveBeenCalledWith('ImageViewer', { address: 'http://127.0.0.1:1/media/in-text.png' });

    fireEvent.press(screen.getByLabelText('Back'));
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it('share hands over exactly "Share the news: " and the link', async () => {
    open(article(8140));
    await settle();
    fireEvent.press(screen.getByLabelText('Share'));
    await settle();
    // Comparing the whole list shows that one tap shares once, with nothing after the link.
    expect(sharedTexts()).toEqual(['Share the news: http://127.0.0.1:1/post-8140/']);
  });

  it('a video address shows the player and no picture', async () => {
    // The article still has its default picture; the video address takes precedence. What follows
    // "v=" is carried over whole, so "Zy9&t=5" ends up after "embed/" unchanged.
    open(article(8150, { video: 'https://www.youtube.com/watch?v=Zy9&t=5' }));
    await settle();
    const player = screen.getByTestId('player:iframe');
    expect(player.props.accessibilityLabel).toBe('https://www.youtube.com/embed/Zy9&t=5');
    expect(screen.getByTestId('transition:8150-latest')).toBeTruthy();
    expect(screen.queryByTestId('player:video')).toBeNull();
  });
});

describe('the reader opened by its address', () => {
  it('handed an article, it asks the site for nothing more than related posts', async () => {
    // A spy without an implementation calls through to the real method, so this one only watches.
    const fetchPost = jest.spyOn(contentSite, 'fetchPost');
    open(article(8160));
    await settle();
    expect(screen.getByText('अनुच्छेद 8160')).toBeTruthy();
    expect(fetchPost).not.toHaveBeenCalled();
  });

  it('with the id only, it waits for the one post, then reads it like a handed one', async () => {
    const post = deferred<Article | undefined>();
    const fetchPost = jest.spyOn(contentSite, 'fetchPost').mockReturnValue(post.promise);
    openById(8170);
    expect(fetchPost).toHaveBeenCalledTimes(1);
    // Only the first argument is compared, since the second is an options object carrying the
    // abort signal.
    expect(fetchPost.mock.calls[0][0]).toBe(8170);
    expect(screen.getByTestId('single-article-opening')).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
    // Nothing else is asked for before the post is in.
    expect(order).toEqual([]);
    await act(async () => post.resolve(article(8170)));
    await settle();
    expect(screen.getByText('अनुच्छेद 8170')).toBeTruthy();
    // The first two entries are enough here; the interstitial's follow them.
    expect(order.slice(0, 2)).toEqual(['related 8170 59', 'favourite 8170']);
    expect(fetchPost).toHaveBeenCalledTimes(1);
  });

  it('closed before its post fails: no saved copy is looked for and nothing is logged', async () => {
    const post = deferred<Article | undefined>();
    jest.spyOn(contentSite, 'fetchPost').mockReturnValue(post.promise);
    const { view } = openById(8175);
    view.unmount();
    // With the reader open, this failure would send readPost to the favourites for a saved copy.
    // The aborted signal is checked first, so order stays empty.
    await act(async () => post.reject(noConnection()));
    expect(order).toEqual([]);
    expect(logLines).toEqual([]);
  });

  it('a post the site does not know shows the not-found view, whose button leads home', async () => {
    // A post resolved as undefined means the site knows no such article. That counts as a
    // successful read, not a failure, so no reload is offered.
    jest.spyOn(contentSite, 'fetchPost').mockResolvedValue(undefined);
    const { navigation } = openById(8180);
    fireEvent.press(await screen.findByRole('button', { name: 'Go to home' }));
    expect(navigation.popToTop).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('not-found')).toBeTruthy();
  });

  it('without a connection: the no-connection view, and "Reload" asks again', async () => {
    // The two answers are used up in turn: the opening read fails and the read started by "Reload"
    // succeeds.
    const fetchPost = jest.spyOn(contentSite, 'fetchPost').mockRejectedValueOnce(noConnection()).mockResolvedValueOnce(article(8190));
    openById(8190);
    await settle();
    expect(await screen.findByText('No Internet Connection.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    await settle();
    expect(await screen.findByText('अनुच्छेद 8190')).toBeTruthy();
    expect(fetchPost).toHaveBeenCalledTimes(2);
    expect(logLines.some((l) => l.startsWith('Post 8190'))).toBe(true);
  });

  it('without a connection a saved article opens from the favourites', async () => {
    const saved = article(8200);
    await new FavArticleBloc().addFavArticle(saved);
    jest.spyOn(contentSite, 'fetchPost').mockRejectedValue(noConnection());
    openById(8200);
    // Two reads of the store follow one another: readPost looks for the saved copy, and the reader
    // mounted with it then reads its own favourite state.
    await settle();
    await settle();
    expect(await screen.findByText('अनुच्छेद 8200')).toBeTruthy();
    await new FavArticleBloc().deleteFavArticleById(8200);
  });
});

describe('the failure of the post, by its kind', () => {
  // The kind comes from the error's type or its cause, not from its wording: a ConnectionError
  // with another message still counts as no connection, while a plain Error with the NO_INTERNET
  // text does not. In the last column null stands for the no-connection view, anything else for
  // the message shown.
  it.each([
    ['no connection, as the client reports it', noConnection(), null],
    ['no connection, however its message reads', new ConnectionError('Could not reach 127.0.0.1'), null],
    ['another status', new StatusError('Error loading posts', 500), 'Error loading posts'],
    ['an answer that is not JSON', new SyntaxError('Unexpected token < in JSON'), 'Unexpected token < in JSON'],
    ['a message that reads like no connection but is none', new Error(NO_INTERNET), NO_INTERNET],
  ])('%s', async (_name, failure, shownText) => {
    const fetchPost = jest.spyOn(contentSite, 'fetchPost').mockRejectedValueOnce(failure).mockResolvedValueOnce(article(8220));
    openById(8220);
    if (shownText === null) {
      expect(await screen.findByTestId('no-connection')).toBeTruthy();
    } else {
      expect(await screen.findByText(shownText)).toBeTruthy();
      expect(screen.queryByTestId('no-connection')).toBeNull();
    }
    // Nothing saved stands in for it; the failure is logged under the post.
    expect(order).toEqual(['favourite 8220']);
    // One line, not two: readPost logs the failure itself only when a saved copy takes its place,
    // and otherwise rethrows it for the read to log.
    expect(logLines.filter((l) => l.startsWith('Post 8220'))).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(await screen.findByText('अनुच्छेद 8220')).toBeTruthy();
    expect(fetchPost).toHaveBeenCalledTimes(2);
  });
});

describe('the route\'s id changing in place', () => {
  /** Each post request answered by the test, by id. */
  function postsByHand() {
    // A second request for the same id would replace the first one's entry. Asking for the answer
    // to an id that was never requested gives undefined, so the test must trigger the request
    // first.
    const asked = new Map<number, ReturnType<typeof deferred<Article | undefined>>>();
    const fetchPost = jest.spyOn(contentSite, 'fetchPost').mockImplementation((id) => {
      const answer = deferred<Article | undefined>();
      asked.set(id, answer);
      return answer.promise;
    });
    return { fetchPost, answer: (id: number) => asked.get(id)! };
  }

  it('opened by address, the new id is read and shown; a late answer for the id before is dropped', async () => {
    const posts = postsByHand();
    const { showId } = openById(8230);
    await act(async () => posts.answer(8230).resolve(article(8230)));
    expect(await screen.findByText('अनुच्छेद 8230')).toBeTruthy();

    showId(8231);
    expect(posts.fetchPost.mock.calls.map((c) => c[0])).toEqual([8230, 8231]);
    showId(8232);
    // The newest request is answered first and the older one last. If the late answer were not
    // dropped, 8231 would now replace 8232 on screen.
    await act(async () => posts.answer(8232).resolve(article(8232)));
    await act(async () => posts.answer(8231).resolve(article(8231)));
    expect(await screen.findByText('अनुच्छेद 8232')).toBeTruthy();
    expect(screen.queryByText('अनुच्छेद 8231')).toBeNull();
    expect(screen.queryByText('अनुच्छेद 8230')).toBeNull();
  });

  it('handed articles: the new one is shown with its own related posts, though the last one\'s come later', async () => {
    const asked = new Map<number, ReturnType<typeof deferred<PostsResult>>>();
    // Takes the place of the shared mock, because both requests are open at once and each needs
    // its own answer. Its entries leave out the category.
    jest.spyOn(contentSite, 'fetchRelatedArticles').mockImplementation((id) => {
      order.push(`related ${id}`);
      const answer = deferred<PostsResult>();
      asked.set(id, answer);
      return answer.promise;
    });
    // Changing the id hands nothing over, so the second article's record has to be there before
    // showId.
    keepRecord(handedArticle(8241), { article: article(8241), tag: '8241-latest' });
    const { showId } = open(article(8240));
    await settle();
    showId(8241);
    expect(await screen.findByText('अनुच्छेद 8241')).toBeTruthy();
    expect(screen.getByTestId('transition:8241-latest')).toBeTruthy();
    await waitFor(() => expect(order).toContain('favourite 8241'));
    expect(order.filter((o) => o.startsWith('related'))).toEqual(['related 8240', 'related 8241']);

    // Answered in reverse order, so that the last answer to arrive belongs to the article no
    // longer shown.
    await act(async () => asked.get(8241)!.resolve({ ok: true, articles: [article(8243)] }));
    await act(async () => asked.get(8240)!.resolve({ ok: true, articles: [article(8242)] }));
    expect(await screen.findByText('Related Posts')).toBeTruthy();
    expect(screen.getByTestId('transition:8243-related')).toBeTruthy();
    expect(screen.queryByTestId('transition:8242-related')).toBeNull();
  });
});

describe('the favourite state', () => {
  const favourite = (failure?: Error) => {
    // Replaces the recording mock that reads real SQLite, so the outcome is fixed. It has to be in
    // place before the reader opens, as the first read starts then.
    jest.spyOn(FavArticleBloc.prototype, 'getFavArticle').mockImplementation((id) => {
      order.push(`favourite ${id}`);
      return failure ? Promise.reject(failure) : Promise.resolve(undefined);
    });
  };

  it.each([
    ['not saved: an empty heart', undefined, 'icon:favorite-border', []],
    ['the store failing: an empty heart, the failure logged', new Error('database is locked'), 'icon:favorite-border', ['Reading the favourite state: ']],
  ])('%s, no longer busy once read', async (_name, failure, glyph, logged) => {
    favourite(failure);
    open(article(8250));
    expect(heart().props.accessibilityState).toEqual({ selected: false, busy: true });
    await waitFor(() => expect(heart().props.accessibilityState).toEqual({ selected: false, busy: false }));
    expect(screen.getByText(glyph, { includeHiddenElements: true })).toBeTruthy();
    // Keeps each line up to and including its first ": ", so the error's own text does not matter:
    // "Reading the favourite state: database is locked" is cut after 29 characters. A line without
    // ": " shrinks to its first character and is then filtered out.
    expect(logLines.map((l) => l.slice(0, l.indexOf(': ') + 2)).filter((l) => l.startsWith('Reading the favourite'))).toEqual(logged);
  });

  it('a saved article shows its picture from the kept copy, looked up again after each read that finds it saved', async () => {
    const a = article(8260);
    // Saving an article also keeps its pictures; with this answer fixed, no picture is fetched for
    // it.
    jest.spyOn(pictureKeeper, 'keep').mockResolvedValue({ kept: 1, failed: 0, full: false });
    const shownFrom = jest.spyOn(pictureKeeper, 'shownFrom').mockResolvedValue(new Map([[a.image!, 'file:///kept/8260.png']]));
    const owner = new FavArticleBloc();
    await owner.addFavArticle(a);
    // The finally block removes the saved row even when an assertion fails, so it cannot reach
    // another test.
    try {
      open(a);
      // Lists the source of each Image in the tree, so comparing with a one-item list also shows
      // that the site's own address is not drawn beside the copy.
      const pictures = () => screen.UNSAFE_queryAllByType(Image).map((img) => (img.props.source as { uri: string }).uri);
      await waitFor(() => expect(pictures()).toEqual(['file:///kept/8260.png']));
      expect(heart().props.accessibilityState).toEqual({ selected: true, busy: false });
      expect(shownFrom).toHaveBeenCalledTimes(1);

      fireEvent.press(heart());
      await waitFor(() => expect(heart().props.accessibilityState).toEqual({ selected: false, busy: false }));
      // Still one lookup: this read found the article not saved, which leaves the lookup of kept
      // pictures disabled.
      expect(shownFrom).toHaveBeenCalledTimes(1);

      fireEvent.press(heart());
      await waitFor(() => expect(heart().props.accessibilityState).toEqual({ selected: true, busy: false }));
      // Saving it again makes the next read find it saved, and that starts the second lookup.
      await waitFor(() => expect(shownFrom).toHaveBeenCalledTimes(2));
      expect(pictures()).toEqual(['file:///kept/8260.png']);
    } finally {
      await owner.deleteFavArticleById(a.id);
    }
  });
});
