// The root's seam: a tapped notification reaches the opener it is given,
// from a cold start once navigation is ready and from the background.
import { act, renderHook } from '@testing-library/react-native';
import { messagingModel } from '../../test/fixtures/messaging_model';
import { messaging, setMessagingPort } from '../platform/messaging';
import { settings } from '../settings';
import { useNotificationTaps, type NotificationOpener, type NotificationTarget } from './use_notification_taps';

const real = messaging();
afterEach(() => setMessagingPort(real));

it('opens the launching story after navigation is ready, once per run, and background taps while mounted', async () => {
  const model = messagingModel();
  setMessagingPort(model.port);
  model.launchedBy = { messageId: 'm-1', data: { post_id: '4512' } };
  const opened: NotificationTarget[] = [];
  const open: NotificationOpener = (t) => void opened.push(t);
  const mount = (ready: boolean) =>
    renderHook(({ ready: r, open: o }: { ready: boolean; open: NotificationOpener }) => useNotificationTaps(o, r), { initialProps: { ready, open } });

  const first = mount(false);
  await act(async () => {});
  expect(model.calls).toEqual([]);
  first.rerender({ ready: true, open });
  await act(async () => {});
  expect(opened).toEqual([{ kind: 'post', id: '4512' }]);
  first.unmount();

  // A remounted root does not open the launching story again.
  const second = mount(true);
  await act(async () => {});
  expect(opened).toHaveLength(1);

  // A tap from the background goes to the opener given last.
  const later: NotificationTarget[] = [];
  second.rerender({ ready: true, open: (t) => void later.push(t) });
  act(() => model.tapInBackground({ messageId: 'm-2', data: { link: `${settings.siteBaseUrl}?p=7` } }));
  expect(later).toEqual([{ kind: 'permalink', url: `${settings.siteBaseUrl}?p=7` }]);
  second.unmount();
  expect(model.listeners.size).toBe(0);
  expect(model.calls).toEqual(['initial']);
});
