// Imported by index.ts ahead of everything else: in a browser the home feed's
// two first requests go out while the rest of the bundle is still being
// evaluated, and the feed takes their answers when it opens. The exported
// page has sent them already, before the bundle loaded: those are taken.
import { ContentSiteClient } from '../../content_site/client';
import { sendFirstPages } from '../../content_site/first_pages';
import { createFetchHttp } from '../../platform/http';
import { takeEarlyAnswer } from '../../platform/take_over/early_layer';
import { settings } from '../../settings';

sendFirstPages(new ContentSiteClient({ baseUrl: settings.siteBaseUrl, http: createFetchHttp((url, init) => takeEarlyAnswer(url) ?? fetch(url, init)) }));
