// The reader's opening steps and taps, with the favourites store on real
// SQLite and the related request held in the test's hand.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../models/routes';
import { Article } from '../models/article';
import { contentSite, type PostsResult } from '../content_site/client';
import { FavArticleBloc } from '../blocs/favArticleBloc';
import { ads, setAdsPort, type AdsPort } from '../platform/ads';
import { clearSharedTexts, sharedTexts } from '../platform/share';
import { setLogSink } from '../platform/logging';
import { keepRecord, recordOf } from '../read_store/read_store';
import { handedArticle } from '../read_store/keys';
import { SingleArticle } from './single_article';
import { cardName } from '../widgets/article_cards';

type Props = NativeStackScreenProps<RootStackParamList, 'SingleArticle'>;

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

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const order: string[] = [];
let related: ReturnType<typeof deferred<PostsResult>>;
let relatedSignal: AbortSignal | undefined;
let realAds: AdsPort;
let logLines: string[];
let previousSink: (line: string) => void;

beforeEach(() => {
  order.length = 0;
  related = deferred<PostsResult>();
  jest.spyOn(contentSite, 'fetchRelatedArticles').mockImplementation((id, catId, options) => {
    order.push(`related ${id} ${catId}`);
    relatedSignal = options?.signal;
    return related.promise;
  });
  const read = FavArticleBloc.prototype.getFavArticle;
  jest.spyOn(FavArticleBloc.prototype, 'getFavArticle').mockImplementation(function (this: FavArticleBloc, id: number) {
    order.push(`favourite ${id}`);
    return read.call(this, id);
  });
  realAds = ads();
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
  jest.restoreAllMocks();
  setAdsPort(realAds);
  setLogSink(previousSink);
});

/** Opens the reader as a list does: the article handed over, its id in the route. */
function open(a: Article, tag = `${a.id}-latest`) {
  keepRecord(handedArticle(a.id), { article: a, tag });
  return openById(a.id);
}

/** Opens the reader as an address does: the id and nothing else. */
function openById(id: number) {
  const navigation = { push: jest.fn(), replace: jest.fn(), goBack: jest.fn(), popToTop: jest.fn() };
  const props = { route: { key: 'reader', name: 'SingleArticle', params: { id } }, navigation } as unknown as Props;
  const view = render(<SingleArticle {...props} />);
  return { navigation, view };
}

/** Lets the favourites store answer (real SQLite, off the render). */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

const heart = () => screen.getByLabelText('Favourite');

describe('opening the reader', () => {
  it('asks for related posts, then the favourite state, then loads and shows an interstitial; rebuilds ask for none again', async () => {
    const a = article(8101);
    open(a);
    expect(order).toEqual(['related 8101 59', 'favourite 8101', 'interstitial', 'load', 'show']);
    await settle();
    expect(await screen.findByText('अनुच्छेद 8101')).toBeTruthy();
    expect(screen.getByTestId('transition:8101-latest')).toBeTruthy();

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
    fireEvent.press(heart());
    await settle();
    expect(screen.getByText('icon:favorite-border', { includeHiddenElements: true })).toBeTruthy();
    expect(heart().props.accessibilityState).toEqual({ selected: false, busy: false });
  });

  it('an answer after the reader has closed is dropped: the request was aborted and nothing is logged', async () => {
    const { view } = open(article(8110));
    view.unmount();
    expect(relatedSignal?.aborted).toBe(true);
    await act(async () => related.resolve({ ok: true, articles: [article(8111)] }));
    expect(logLines).toEqual([]);
  });

  it.each([
    ['a failure shows its message in place of the section', () => related.reject(new Error('No Internet connection')), 'No Internet connection'],
    ['another status shows no section at all', () => related.resolve({ ok: false, status: 500 }), null],
    ['no other article shows no section at all', () => related.resolve({ ok: true, articles: [] }), null],
  ])('%s', async (_name, answer, text) => {
    open(article(8120));
    await settle();
    expect(screen.getAllByTestId('loading-dots')).toHaveLength(1);
    await act(async () => answer());
    expect(screen.queryByTestId('loading-dots')).toBeNull();
    expect(screen.queryByText('Related Posts')).toBeNull();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('शीर्षक 8120')).toBeTruthy();
  });
});

describe('the reader\'s taps', () => {
  it('a related card replaces the reader with its "-related" tag; comments and a content picture are pushed', async () => {
    const a = article(8130, { content: '<p>चित्र</p><img src="http://127.0.0.1:1/media/in-text.png" width="64" height="36" />' });
    const { navigation } = open(a);
    await settle();
    const next = article(8131);
    await act(async () => related.resolve({ ok: true, articles: [next] }));
    // The card's button is named by what it shows.
    fireEvent.press(await screen.findByRole('button', { name: cardName(next) }));
    expect(navigation.replace).toHaveBeenCalledWith('SingleArticle', { id: 8131 });
    expect(recordOf(handedArticle(8131))).toEqual({ article: next, tag: '8131-related' });

    fireEvent.press(screen.getByLabelText('Comments'));
    expect(navigation.push).toHaveBeenCalledWith('Comments', { id: 8130 });

    fireEvent.press(await screen.findByTestId('img'));
    expect(navigation.push).toHaveBeenCalledWith('ImageViewer', { address: 'http://127.0.0.1:1/media/in-text.png' });

    fireEvent.press(screen.getByLabelText('Back'));
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it('share hands over exactly "Share the news: " and the link', async () => {
    open(article(8140));
    await settle();
    fireEvent.press(screen.getByLabelText('Share'));
    await settle();
    expect(sharedTexts()).toEqual(['Share the news: http://127.0.0.1:1/post-8140/']);
  });

  it('a video address shows the player and no picture', async () => {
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
    expect(fetchPost.mock.calls[0][0]).toBe(8170);
    expect(screen.getByTestId('single-article-opening')).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
    // Nothing else is asked for before the post is in.
    expect(order).toEqual([]);
    await act(async () => post.resolve(article(8170)));
    await settle();
    expect(screen.getByText('अनुच्छेद 8170')).toBeTruthy();
    expect(order.slice(0, 2)).toEqual(['related 8170 59', 'favourite 8170']);
    expect(fetchPost).toHaveBeenCalledTimes(1);
  });

  it('a post the site does not know shows the not-found view, whose button leads home', async () => {
    jest.spyOn(contentSite, 'fetchPost').mockResolvedValue(undefined);
    const { navigation } = openById(8180);
    fireEvent.press(await screen.findByRole('button', { name: 'Go to home' }));
    expect(navigation.popToTop).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('not-found')).toBeTruthy();
  });

  it('without a connection: the no-connection view, and "Reload" asks again', async () => {
    const fetchPost = jest.spyOn(contentSite, 'fetchPost').mockRejectedValueOnce(new Error('No Internet connection')).mockResolvedValueOnce(article(8190));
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
    jest.spyOn(contentSite, 'fetchPost').mockRejectedValue(new Error('No Internet connection'));
    openById(8200);
    await settle();
    await settle();
    expect(await screen.findByText('अनुच्छेद 8200')).toBeTruthy();
    await new FavArticleBloc().deleteFavArticleById(8200);
  });
});
