/*
 * Checks which chips and chevrons a trail draws, telling the current chip from earlier steps by
 * test id.
 */
import { render, screen } from '@testing-library/react-native';

import { Breadcrumb } from './breadcrumb';

describe('Breadcrumb', () => {
  test('one text is a single current chip without chevron', () => {
    render(<Breadcrumb items={['Dashboard']} />);
    expect(screen.getByTestId('breadcrumb-current')).toHaveTextContent('Dashboard');
    // `queryAllBy` gives an empty list where `getAllBy` would throw.
    expect(screen.queryAllByTestId('breadcrumb-step')).toHaveLength(0);
    expect(screen.queryAllByTestId('breadcrumb-chevron')).toHaveLength(0);
  });

  test('a trail separates its chips by chevrons and ends on the current place', () => {
    render(<Breadcrumb items={['Home', 'Queue', 'Patient']} />);
    const steps = screen.getAllByTestId('breadcrumb-step');
    expect(steps).toHaveLength(2);
    expect(steps[0]).toHaveTextContent('Home');
    expect(steps[1]).toHaveTextContent('Queue');
    expect(screen.getByTestId('breadcrumb-current')).toHaveTextContent('Patient');
    // Chevrons stand only between chips, so three chips have two.
    expect(screen.getAllByTestId('breadcrumb-chevron')).toHaveLength(2);
  });
});
