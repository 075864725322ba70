import type { ReactElement } from 'react';

import { PlaceholderScreen } from '../widgets/placeholder_screen';

// Stands in until this workspace is built.
export function PatientAppointmentScreen(): ReactElement {
  return <PlaceholderScreen title="Book Appointment" />;
}
