import type { ReactElement } from 'react';

import { PlaceholderScreen } from '../widgets/placeholder_screen';

// Stands in until this workspace is built.
export function NurseDashboardScreen(): ReactElement {
  return <PlaceholderScreen title="Nursing Station" />;
}
