import type { ReactElement } from 'react';

import { PlaceholderScreen } from '../widgets/placeholder_screen';

// Stands in until this workspace is built.
export function AdminDashboardScreen(): ReactElement {
  return <PlaceholderScreen title="Hospital Overview" />;
}
