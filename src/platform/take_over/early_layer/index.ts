// The latest cards drawn by the exported page before the app has run. On a
// device there is no such page: nothing to take, nothing to remove.

/** The answer the page already asked for at `url`, once; undefined when there is none. */
export function takeEarlyAnswer(_url: string): Promise<Response> | undefined {
  return undefined;
}

/** The app shows its own latest list (or its error view) from now on. */
export function endEarlyCards(): void {}
