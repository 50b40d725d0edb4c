// Imported by index.ts ahead of everything else: in a browser the home feed's
// two first requests go out while the rest of the bundle is still being
// evaluated, and the feed takes their answers when it opens.
import { sendFirstPages } from './content_site/first_pages';

sendFirstPages();
