// Opens addresses outside the app (the browser, the mail or phone app).

export interface UrlOpenerPort {
  /** Whether the address can be opened here; only http, https, mailto and tel ever can. */
  canOpen(address: string): Promise<boolean>;
  open(address: string): Promise<void>;
}
