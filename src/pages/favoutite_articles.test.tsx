// When the saved articles are read and which answer is shown: a read each
// time the screen comes into view and each time another tab changes the
// store while it is in view; covered by a reader, no read and no answer;
// only the latest read's answer (and its pictures) reaches the screen.
import { act, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { wpPost } from '../../test/fixtures/content_site';
import { Article } from '../models/article';
import type { RootStackParamList } from '../models/routes';
import { FavArticleBloc } from '../blocs/favArticleBloc';
import { StoreInUseError } from '../repo/favArticleDb';
import { setLogSink } from '../platform/logging';
import { FAVOURITES_FAILURE_TEXT, FavouriteArticles } from './favoutite_articles';

/**
 * The two ends of one unanswered read, kept so that a test settles reads when it likes and in
 * whatever order it likes.
 */
interface Pending {
  resolve(items: Article[]): void;
  reject(e: Error): void;
}

/**
 * saved(5, 8) gives two articles with those ids, titled with the word and the id. `listed` looks
 * for exactly that title, so the two templates have to stay alike.
 */
const saved = (...ids: number[]) => ids.map((id) => Article.fromJson({ ...wpPost(id), title: { rendered: `सहेजी ${id}` } }));

/**
 * In order of the calls. Index 0 is the read the owner starts when it is made, so the screen's own
 * first read is reads[1].
 */
let reads: Pending[];
let changedElsewhere: Set<() => void>;
let picturesAskedFor: number[];
let lines: string[];
let restoreSink: (l: string) => void;

beforeEach(() => {
  // The loading dots pulse on timers of their own.
  jest.useFakeTimers();
  reads = [];
  changedElsewhere = new Set();
  picturesAskedFor = [];
  lines = [];
  // setLogSink hands back the sink it replaces; afterEach puts that one back, or later tests would
  // go on writing into this array.
  restoreSink = setLogSink((l) => lines.push(l));
  // Every read of the list, the owner's own first one among them, waits for the test's answer.
  jest.spyOn(FavArticleBloc.prototype, 'getFavArticles').mockImplementation(() => new Promise<Article[]>((resolve, reject) => reads.push({ resolve, reject })));
  // A fresh wrapper for each registration: were the same listener registered twice, the set would
  // hold two entries, and each unsubscribe would take away its own alone.
  jest.spyOn(FavArticleBloc.prototype, 'onChangedElsewhere').mockImplementation((listener) => {
    const own = () => listener();
    changedElsewhere.add(own);
    return () => void changedElsewhere.delete(own);
  });
  // The id is noted as soon as the call is made, so a picture merely asked for shows up too. The
  // map's key is the article's own image address, which is what the screen looks up, and the path
  // differs from it, so the screen takes it as a kept copy.
  jest.spyOn(FavArticleBloc.prototype, 'keptPictures').mockImplementation(async (article) => {
    picturesAskedFor.push(article.id);
    return new Map([[article.image ?? '', `file:///kept/${article.id}.jpg`]]);
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  setLogSink(restoreSink);
});

const Stack = createNativeStackNavigator<RootStackParamList>();
const Reader = () => <Text>reader</Text>;

/** The favourites screen at the top of a stack, with a reader that can be pushed over it. */
function open() {
  const nav = createNavigationContainerRef<RootStackParamList>();
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="FavouriteArticles" component={FavouriteArticles} />
          <Stack.Screen name="SingleArticle" component={Reader} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  return {
    // The favourites screen stays mounted under the reader and merely loses focus; that alone has
    // to stop its reading and listening.
    cover: () => act(() => nav.navigate('SingleArticle', { id: 1 })),
    uncover: () => act(() => nav.goBack()),
  };
}

/**
 * Copied to an array first: a listener that subscribes again while being called would otherwise
 * lengthen the set during the loop.
 */
const changeElsewhere = () => act(() => [...changedElsewhere].forEach((l) => l()));
/**
 * The async act waits for the promise's followers and the render they cause, so the assertions
 * after it see the settled screen.
 */
const answer = (n: number, items: Article[]) => act(async () => reads[n].resolve(items));
const listed = (id: number) => screen.queryByText(`सहेजी ${id}`) !== null;
const loading = () => screen.queryByTestId('loading-dots') !== null;

describe('FavouriteArticles', () => {
  it('reads on coming into view and on each change made in another tab while in view; covered by a reader, neither', async () => {
    const { cover, uncover } = open();
    // The owner's own first read, then the screen's.
    expect(reads).toHaveLength(2);
    // Read 0 stays unanswered to the end of the test, which shows that the list does not wait for
    // it.
    await answer(1, saved(5));
    expect(listed(5)).toBe(true);

    await changeElsewhere();
    expect(reads).toHaveLength(3);
    await answer(2, saved(5, 8));
    expect(listed(8)).toBe(true);

    await cover();
    // Covering the screen ran the effect's cleanup, so no listener is left to call and the count
    // stays at 3.
    await changeElsewhere();
    expect(reads).toHaveLength(3);

    await uncover();
    // From 3 to 4, not 5: the screen keeps its one owner, and a second would have added a first
    // read of its own.
    expect(reads).toHaveLength(4);
    await answer(3, saved(8));
    expect(listed(5)).toBe(false);
    expect(listed(8)).toBe(true);
  });

  it('a late answer of an older read is dropped once a newer one began, and its pictures are not looked for', async () => {
    open();
    await changeElsewhere();
    expect(reads).toHaveLength(3);
    // Answered in reverse, the newer read first. Were the older answer applied as well, 5 would
    // take the place of 8 on the screen.
    await answer(2, saved(8));
    await answer(1, saved(5));
    expect(listed(8)).toBe(true);
    expect(listed(5)).toBe(false);
    expect(picturesAskedFor).toEqual([8]);
  });

  it('an answer arriving once a reader covers the screen is dropped; back in view, a new read is shown', async () => {
    const { cover, uncover } = open();
    await cover();
    await answer(1, saved(5));
    expect(picturesAskedFor).toEqual([]);

    await uncover();
    // Two reads from opening and one from the return. The dropped read 1 has left nothing to show.
    expect(reads).toHaveLength(3);
    expect(listed(5)).toBe(false);
    await answer(2, saved(6));
    expect(listed(6)).toBe(true);
    expect(picturesAskedFor).toEqual([6]);
  });

  it('the list in sight stays while a new read runs', async () => {
    open();
    expect(loading()).toBe(true);
    await answer(1, saved(5));
    expect(loading()).toBe(false);
    // Read 2 is left pending on purpose: the assertions look at the time between asking and
    // answering.
    await changeElsewhere();
    expect(listed(5)).toBe(true);
    expect(loading()).toBe(false);
  });

  it('with nothing saved, the page is empty: no message and no indicator once read', async () => {
    open();
    // An empty array is truthy, so the screen counts it as data and takes the dots away; undefined
    // would keep them.
    await answer(1, []);
    expect(loading()).toBe(false);
    expect(screen.queryByTestId('favourites-unavailable')).toBeNull();
  });

  // Each row holds the words for the test's name, the error the read fails with, and the message
  // expected on the screen.
  const FAILURES: [string, Error, string][] = [
    ['held by another tab', new StoreInUseError('locked'), FAVOURITES_FAILURE_TEXT['in-use']],
    ['that cannot be opened', new Error('wasm did not load'), FAVOURITES_FAILURE_TEXT.unavailable],
  ];
  it.each(FAILURES)('a store %s shows its own message, logs the cause, and stays until a read succeeds', async (_, failure, text) => {
    open();
    await act(async () => reads[1].reject(failure));
    expect(screen.getByText(text)).toBeTruthy();
    expect(lines).toContain(`Reading the favourites: ${failure.message}`);

    await changeElsewhere();
    // The message stays while the new read runs.
    expect(screen.getByText(text)).toBeTruthy();
    await answer(2, saved(7));
    expect(screen.queryByText(text)).toBeNull();
    expect(listed(7)).toBe(true);
  });

  it('a render that is never shown reads nothing from the store', async () => {
    // A thrown promise suspends the nearest Suspense boundary, and as this one never settles, the
    // fallback stays for the whole test.
    const never = new Promise<never>(() => {});
    function Suspends(): never {
      throw never;
    }
    // Rendered, then held back by its suspended sibling: no commit, no event, so no read.
    function HeldBack(props: React.ComponentProps<typeof FavouriteArticles>) {
      return (
        <Suspense fallback={<Text>held</Text>}>
          <FavouriteArticles {...props} />
          <Suspends />
        </Suspense>
      );
    }
    const Held = createNativeStackNavigator<RootStackParamList>();
    render(
      <SafeAreaProvider>
        <NavigationContainer>
          <Held.Navigator screenOptions={{ headerShown: false }}>
            <Held.Screen name="FavouriteArticles" component={HeldBack} />
          </Held.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    // Gives effects and promise followers a chance to run, so that a read started late would still
    // be counted below.
    await act(async () => {});
    expect(screen.getByText('held')).toBeTruthy();
    // Not even the owner's own read: no owner is made during rendering.
    expect(reads).toHaveLength(0);
  });
});
