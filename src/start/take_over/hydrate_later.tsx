// A part of the first screen that the reader does not tap first (the app
// bar, the bottom bar, the featured section). Taking over the exported page,
// React hydrates the page outside such parts first, the latest list with it,
// and commits; each part keeps its drawn markup (and replays a tap made on
// it) until its own turn comes, after the latest list has drawn its cards.
// Drawn fresh (a phone, the development server) it is only a wrapper: none of
// its children waits for anything, so the fallback is never shown.
import { Suspense, type ReactNode } from 'react';

export function HydrateLater({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}
