/*
 * Mounts VideoScreen in a one-screen stack and checks what it asks of the platform: orientation,
 * ad and player calls are read back from the recorders their modules export. Orientation calls and
 * players are compared with the length taken before rendering, while ad calls and log lines start
 * empty for each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../../models/routes';
import { clearRecordedAdCalls, recordedAdCalls } from '../../platform/ads';
import { setLogSink } from '../../platform/logging';
import { recordedOrientationCalls } from '../../platform/orientation';
import { recordedPlayers } from '../../platform/youtube_player';
import { keepRecord } from '../../read_store/read_store';
import { handedVideo } from '../../read_store/keys';
import { VideoScreen } from './video_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

function renderPlayer(id: string, title: string) {
  // Must come before the render: VideoScreen looks the record up once, in a state initializer, so
  // a title kept later would not reach it.
  keepRecord(handedVideo(id), { title, thumbnailUrl: '' });
  return render(
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="VideoScreen" component={VideoScreen} initialParams={{ id }} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

describe('VideoScreen', () => {
  let lines: string[];
  let prevSink: (l: string) => void;
  beforeEach(() => {
    lines = [];
    // setLogSink hands back the sink it replaces; afterEach puts that one back so later lines do
    // not land in this array.
    prevSink = setLogSink((l) => lines.push(l));
    clearRecordedAdCalls();
  });
  afterEach(() => setLogSink(prevSink));

  it('opens locked upright, with the player options, an interstitial loaded and shown, and the list under it', async () => {
    const orientationBefore = recordedOrientationCalls().length;
    renderPlayer('39Obgw6MMbH', 'नर्मदा घाट पर शाम की आरती');
    expect(await screen.findByText('नर्मदा घाट पर शाम की आरती')).toBeTruthy();
    // The slice leaves just the calls this mount made: one lock, since the effect has no
    // dependencies, and no unlock.
    expect(recordedOrientationCalls().slice(orientationBefore)).toEqual(['lockPortraitUp']);
    const player = recordedPlayers().at(-1)!;
    expect(player.controller.videoId).toBe('39Obgw6MMbH');
    expect(player.controller.flags).toEqual({ autoPlay: true, enableCaption: true, captionLanguage: 'en', startAt: 0 });
    expect(recordedAdCalls().map((c) => c.kind)).toEqual(['interstitial.create', 'interstitial.load', 'interstitial.show']);
    // The list has not loaded, so the title found above came from the handed record, not from the
    // channel.
    expect(screen.getByTestId('video-list-waiting')).toBeTruthy();

    expect(lines).not.toContain('Player is ready.');
    act(() => player.ready());
    expect(lines.filter((l) => l === 'Player is ready.')).toHaveLength(1);
  });

  it('an id that is not a YouTube id is not embedded; the player says so', async () => {
    const before = recordedPlayers().length;
    // The id holds characters such as "/" and "?"; the message appears and the count of recorded
    // players stays as it was.
    renderPlayer('../watch?v=x', 'कुछ');
    expect(await screen.findByText('This video cannot be played.')).toBeTruthy();
    expect(recordedPlayers()).toHaveLength(before);
  });
});
