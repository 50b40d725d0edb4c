// Kept files: copies of pictures kept on the device for a saved article,
// grouped by their owner (the article's id) so that removing the article
// removes them all. Addresses come from outside: a port never uses one as a
// path; the caller names each copy (a hash of its address).

export interface KeptFilesPort {
  /**
   * True where pages ask for a kept copy by its own address (the browser's
   * worker answers it from the copies), false where they show the copy's
   * file. Only in the first case are the sized addresses a screen asks for
   * worth keeping beside the original: a file is shown as it is.
   */
  readonly byAddress: boolean;
  /**
   * Fetches `address` (http or https) and stores it as `name` among the
   * owner's copies, unless it is there already. Rejects when the download
   * fails (the copy is then absent, never half written) and with a
   * StorageFullError when the device has no room for it.
   */
  keep(owner: string, name: string, address: string): Promise<void>;
  /** The address to show the copy from (a file URI on phones), or undefined when it is not kept. */
  shownFrom(owner: string, name: string, address: string): Promise<string | undefined>;
  /** Deletes every copy of the owner; nothing kept is no error. */
  forget(owner: string): Promise<void>;
}

/** The device's storage (or the browser's quota) has no room for another copy. */
export class StorageFullError extends Error {
  constructor(cause: unknown) {
    super(`No room to keep pictures: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'StorageFullError';
  }
}
