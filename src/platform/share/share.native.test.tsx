// The device share sheet: React Native's Share, and what its answer means.
import { Share } from 'react-native';
import { share } from './index.native';

// Undoes the spy on Share.share after each case, so one case's mocked answer or rejection cannot
// leak into the next.
afterEach(() => jest.restoreAllMocks());

it.each([
  [Share.sharedAction, 'shared'],
  [Share.dismissedAction, 'dismissed'],
])('the sheet answering %s is %s; the text goes as the message', async (action, outcome) => {
  // The port looks up Share.share when it is called, so replacing the method on the imported
  // object is enough.
  const sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action });
  await expect(share.shareText('वेल्टोरा News: example.org')).resolves.toBe(outcome);
  expect(sheet).toHaveBeenCalledWith({ message: 'वेल्टोरा News: example.org' });
});

it('a sheet that fails to open reaches the caller', async () => {
  jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
  await expect(share.shareText('x')).rejects.toThrow('no activity');
});
