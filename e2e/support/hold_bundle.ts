import type { BrowserContext, Page } from 'playwright-core';

/**
 * Holds the app's bundle (the page's entry script) back until `release`, so
 * that what the page does before the app has run can be looked at. The page
 * is handed over before it has loaded: its load waits for the bundle.
 */
export function holdBundle(): { prepare(context: BrowserContext): Promise<void>; release(): void; page: Promise<Page> } {
  let release = () => {};
  const released = new Promise<void>((r) => (release = r));
  let opened: (page: Page) => void = () => {};
  const page = new Promise<Page>((r) => (opened = r));
  return {
    release: () => release(),
    page,
    async prepare(context) {
      context.once('page', opened);
      await context.route(/\/index-[0-9a-f]+\.js$/, async (route) => {
        await released;
        await route.continue();
      });
    },
  };
}
