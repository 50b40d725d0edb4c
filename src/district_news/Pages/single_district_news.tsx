import { PlaceholderView } from '../../widgets/placeholder_view';
import type { DivModel } from '../../models/div_model';

/** The district tab. */
export function SingleDistrictNews({ district }: { district: DivModel }) {
  return <PlaceholderView testID={`district-${district.name}`} />;
}
