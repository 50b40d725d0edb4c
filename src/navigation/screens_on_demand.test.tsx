/*
 * Drives one on-demand screen, NotFound, through its three courses: part already in, part arriving
 * later, and load failed then retried. The loader is replaced by a mock that parks each load's
 * resolve and reject in `mockChunk.asked`, so a test decides when and how a load ends. The length
 * of that list also shows how many loads were started.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { setLogSink } from '../platform/logging';
import { NotFound } from './screens_on_demand';

// The chunk of the parts on first use, held by the test: what has run, and the loads asked for.
const mockChunk = {
  loaded: undefined as unknown,
  asked: [] as Array<{ resolve(part: unknown): void; reject(e: unknown): void }>,
};

// Jest hoists this above the imports, so the factory runs before `mockChunk` is initialised; only
// the inner functions may read it, when called.
jest.mock('./on_demand_loader', () => ({
  loadOnDemand: () => new Promise((resolve, reject) => mockChunk.asked.push({ resolve, reject })),
  loadedOnDemand: () => mockChunk.loaded,
  onDemandNow: () => undefined,
}));

function Screen({ route }: { route: { params: { word: string } } }) {
  return <Text testID="the-screen">{route.params.word}</Text>;
}

type Props = Parameters<typeof NotFound>[0];
const props = { route: { params: { word: 'here' } } } as unknown as Props;

describe('a screen that loads on first use', () => {
  beforeEach(() => {
    mockChunk.loaded = undefined;
    mockChunk.asked = [];
  });

  it('is drawn in the first render, with its props, when its part has run already; nothing is fetched', () => {
    // Set before rendering, since the screen looks for a loaded part only in its initial state.
    mockChunk.loaded = Screen;
    render(<NotFound {...props} />);
    expect(screen.getByTestId('the-screen')).toHaveTextContent('here');
    expect(mockChunk.asked).toHaveLength(0);
  });

  it('shows its stand-in until the part is in, then the screen in the same update', async () => {
    render(<NotFound {...props} />);
    expect(screen.queryByTestId('the-screen')).toBeNull();
    expect(mockChunk.asked).toHaveLength(1);
    await act(async () => mockChunk.asked[0]!.resolve(Screen));
    expect(screen.getByTestId('the-screen')).toHaveTextContent('here');
    expect(mockChunk.asked).toHaveLength(1);
  });

  it('that could not be loaded says so, logs it, and loads again on Reload', async () => {
    const logged: string[] = [];
    const before = setLogSink((line) => logged.push(line));
    try {
      render(<NotFound {...props} />);
      await act(async () => mockChunk.asked[0]!.reject(new Error('chunk failed')));
      expect(screen.getByText('No Internet connection')).toBeTruthy();
      expect(logged.some((l) => l.includes('Could not load this screen') && l.includes('chunk failed'))).toBe(true);

      // Reload raises `attempt` from 0 to 1; as the key of the wrapping view it remounts the part
      // with fresh state, whose effect makes the second load.
      fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
      expect(mockChunk.asked).toHaveLength(2);
      await act(async () => mockChunk.asked[1]!.resolve(Screen));
      expect(screen.getByTestId('the-screen')).toHaveTextContent('here');
    } finally {
      setLogSink(before);
    }
  });
});
