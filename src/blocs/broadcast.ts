// A broadcast channel: any number of listeners; an event reaches those
// listening at that moment; nothing is replayed to later listeners.

export interface Listenable<T> {
  /** Returns the function that cancels this subscription. */
  listen(listener: (event: T) => void): () => void;
}

export class Broadcast<T> implements Listenable<T> {
  private readonly listeners = new Set<(event: T) => void>();

  listen(listener: (event: T) => void): () => void {
    // Each subscription is its own, even for the same function.
    const own = (event: T) => listener(event);
    this.listeners.add(own);
    return () => void this.listeners.delete(own);
  }

  add(event: T): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}
