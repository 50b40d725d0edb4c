import { PlaceholderView } from '../widgets/placeholder_view';

/** The main news tab: featured carousel and latest posts. */
export function Articles() {
  return <PlaceholderView testID="articles" />;
}
