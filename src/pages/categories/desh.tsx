import { PlaceholderView } from '../../widgets/placeholder_view';

/** The nation tab (category 60). */
export function Desh() {
  return <PlaceholderView testID="desh" />;
}
