// The switch's hook asks the messaging port for permission on a turn on, and
// only then; the news topic follows each turn.
import { act, renderHook, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useNotificationSetting } from './use_notification_setting';
import { notificationPermissionRequests, standInTopicCalls } from '../platform/messaging';
import { settings } from '../settings';

it('turning the switch on asks for permission; reading it or turning it off does not', async () => {
  // The hook's flag starts as false, so a stored "1" makes the wait for true below prove that the
  // preference was really read.
  await AsyncStorage.setItem('notification', '1');
  // Both counters belong to the messaging module, so the test compares against starting values
  // instead of assuming zero.
  const before = notificationPermissionRequests();
  const topicCallsBefore = standInTopicCalls().length;
  const { result } = renderHook(() => useNotificationSetting());
  await waitFor(() => expect(result.current.enabled).toBe(true));
  await act(async () => result.current.save(false));
  await waitFor(() => expect(result.current.enabled).toBe(false));
  expect(notificationPermissionRequests()).toBe(before);
  await act(async () => result.current.save(true));
  await waitFor(() => expect(result.current.enabled).toBe(true));
  expect(notificationPermissionRequests()).toBe(before + 1);
  expect(await AsyncStorage.getItem('notification')).toBe('1');
  // The hook does not await the topic calls, hence the waitFor. The slice drops earlier calls, and
  // the exact list shows that reading the setting touched no topic.
  await waitFor(() => expect(standInTopicCalls().slice(topicCallsBefore)).toEqual([`unsubscribe:${settings.notificationTopic}`, `subscribe:${settings.notificationTopic}`]));
});
