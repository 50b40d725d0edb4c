// The app's log lines of each test of a suite, captured in place of the console.
import { setLogSink } from '../src/platform/logging';

/** Registers the capture around each test; `lines` holds the current test's lines. */
export function captureLogLines(): { readonly lines: string[] } {
  const capture = { lines: [] as string[] };
  let previous: ((line: string) => void) | undefined;
  beforeEach(() => {
    capture.lines = [];
    previous = setLogSink((l) => capture.lines.push(l));
  });
  afterEach(() => {
    if (previous) setLogSink(previous);
  });
  return capture;
}
