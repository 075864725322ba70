/*
 * Renders the placeholder page with no navigator around it and checks its header, the fixed
 * notice, the subtitle and that there is no Back button.
 */
import { render, screen } from '@testing-library/react-native';

import { PlaceholderScreen } from './placeholder_screen';

test('a placeholder page names its workspace and says it is being prepared', () => {
  render(<PlaceholderScreen title="Front Desk" subtitle="Appointments and check-in" />);
  expect(screen.getByRole('header')).toHaveTextContent('Front Desk');
  expect(screen.getByText('This workspace is being prepared.')).toBeTruthy();
  expect(screen.getByText('Appointments and check-in')).toBeTruthy();
  expect(screen.queryByLabelText('Back')).toBeNull();
});
