// A part of the first screen that the reader does not tap first (the app
// bar, the bottom bar, the featured section). Taking over the exported page,
// React hydrates the page outside such parts first, the latest list with it,
// and commits; each part keeps its drawn markup (and replays a tap made on
// it) until its own turn comes, after the latest list has drawn its cards.
// Nothing above a part may give a new context value before then: React would
// hydrate the part first. Drawn fresh (a phone, the development server) it
// is only a wrapper: none of its children waits, so the fallback never shows.
import { Suspense, useLayoutEffect, useState, type ReactNode } from 'react';
import { partWaits, takingOverPage } from './taking_over_page';

interface Part {
  in: boolean;
  done?: () => void;
}

export function HydrateLater({ children }: { children: ReactNode }) {
  const [part] = useState<Part>(() => ({ in: false }));
  // Counted once committed (a render may be dropped): a part drawn with the
  // page around it is in already (its children's effects run first).
  useLayoutEffect(() => {
    if (!part.in && takingOverPage()) part.done = partWaits();
    // A part taken away before its turn is not waited for.
    return () => part.done?.();
  }, [part]);
  return (
    <Suspense fallback={null}>
      <PartIn part={part} />
      {children}
    </Suspense>
  );
}

function PartIn({ part }: { part: Part }) {
  useLayoutEffect(() => {
    part.in = true;
    part.done?.();
  }, [part]);
  return null;
}
