// For the device players' tests: the network the reach look meets, and a
// stand-in for the screen's unreached view that says how it stands.
import { Pressable, Text } from 'react-native';
import type { UnreachedView } from '../src/platform/embed_reach';

export type Network = 'answers' | 'fails' | 'never answers';

/** Every look at an embed's address meets `network`; returns the addresses asked. */
export function modelNetwork(): { set(n: Network): void; asked: string[] } {
  let network: Network = 'answers';
  const asked: string[] = [];
  const original = global.fetch;
  beforeEach(() => {
    network = 'answers';
    asked.length = 0;
    global.fetch = ((address: string) => {
      asked.push(address);
      if (network === 'answers') return Promise.resolve({ type: 'opaque', status: 0 });
      if (network === 'fails') return Promise.reject(new TypeError('Network request failed'));
      return new Promise(() => {});
    }) as unknown as typeof fetch;
  });
  afterEach(() => {
    global.fetch = original;
  });
  return { set: (n) => (network = n), asked };
}

export const unreachedView: UnreachedView = ({ retrying, retry }) => (
  <Pressable testID="unreached" accessibilityRole="button" onPress={retry}>
    <Text>{retrying ? 'retrying' : 'Reload'}</Text>
  </Pressable>
);
