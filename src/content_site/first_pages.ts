// The home feed's two first requests (latest page 1 and the featured posts),
// sent as the app opens so that their answers travel while the screens are
// still being built. Each answer waits in the read store for the first
// screen that opens with it and no other: a later opening asks the site afresh.
import { contentSite, type ContentSiteClient } from './client';
import { answerWaiting, sendAhead } from '../read_store/read_store';
import { firstPage } from '../read_store/keys';

type Sender = Pick<ContentSiteClient, 'fetchLatestArticles' | 'fetchFeaturedArticles'>;

/** Sends both requests; does nothing while earlier ones wait to be taken. */
export function sendFirstPages(client: Sender = contentSite): void {
  if (answerWaiting(firstPage('latest')) || answerWaiting(firstPage('featured'))) return;
  sendAhead(firstPage('latest'), client.fetchLatestArticles(1));
  sendAhead(firstPage('featured'), client.fetchFeaturedArticles());
}
