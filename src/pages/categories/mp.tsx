import { PlaceholderView } from '../../widgets/placeholder_view';

/** The state tab (category 59). */
export function Mp() {
  return <PlaceholderView testID="mp" />;
}
