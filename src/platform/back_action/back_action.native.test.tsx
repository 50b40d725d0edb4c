// Android's hardware back through React Native's BackHandler.
import { BackHandler } from 'react-native';
import { backAction } from './index.native';

afterEach(() => jest.restoreAllMocks());

it('a listener gets the back press while registered, and not after its cancel', () => {
  const remove = jest.fn();
  // The fake subscription shares one remove mock, so the test can see that cancelling goes through
  // the subscription.
  const add = jest.spyOn(BackHandler, 'addEventListener').mockReturnValue({ remove });
  const handler = () => true;
  const cancel = backAction.addListener(handler);
  expect(add).toHaveBeenCalledWith('hardwareBackPress', handler);
  cancel();
  expect(remove).toHaveBeenCalledTimes(1);
});

it('leaving the app is BackHandler.exitApp', () => {
  // The empty implementation keeps the real exitApp from running during the test.
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  backAction.exitApp();
  expect(exit).toHaveBeenCalledTimes(1);
});
