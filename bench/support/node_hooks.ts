// The bench runs the app's own modules under plain Node, where expo-constants
// (React Native only) cannot load. Resolve it to a stub that carries the
// default settings; the app itself is untouched. tsx loads the bench as
// CommonJS, so the CommonJS resolver is the one to hook.
import Module from 'node:module';
import path from 'node:path';

const STUBS: Record<string, string> = {
  'expo-constants': path.join(__dirname, 'expo_constants_stub.ts'),
};

type Resolve = (request: string, ...rest: unknown[]) => string;
const resolver = Module as unknown as { _resolveFilename: Resolve };
const original = resolver._resolveFilename;

resolver._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]): string {
  return original.call(this, STUBS[request] ?? request, ...rest);
};
