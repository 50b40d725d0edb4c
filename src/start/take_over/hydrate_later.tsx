// A part of the first screen that the reader does not tap first (the app
// bar, the bottom bar, the featured section). Taking over the exported page,
// React hydrates the page outside such parts first, the latest list with it,
// and commits; each part keeps its drawn markup (and replays a tap made on
// it) until its own turn comes, after the latest list has drawn its cards.
// Nothing above a part may give a new context value before then: React would
// hydrate the part first. Drawn fresh (a phone, the development server) it
// is only a wrapper: none of its children waits, so the fallback never shows.
import { Suspense, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { partWaits, takingOverPage } from './taking_over_page';

export function HydrateLater({ children }: { children: ReactNode }) {
  const [done] = useState(() => (takingOverPage() ? partWaits() : undefined));
  // A part taken away before its turn is not waited for.
  useEffect(() => done, [done]);
  return (
    <Suspense fallback={null}>
      <PartIn done={done} />
      {children}
    </Suspense>
  );
}

function PartIn({ done }: { done?: () => void }) {
  useLayoutEffect(() => done?.(), [done]);
  return null;
}
