// The app's log lines. One place so tests can capture them and so nothing
// secret is written by accident (callers pass fixed texts and addresses).
type Sink = (line: string) => void;

let sink: Sink = (line) => console.log(line);

export function log(line: string): void {
  sink(line);
}

export function logError(context: string, error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  sink(`${context}: ${message}`);
}

/** Swaps the sink (tests capture lines with it); returns the previous one. */
export function setLogSink(next: Sink): Sink {
  const prev = sink;
  sink = next;
  return prev;
}
