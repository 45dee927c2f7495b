/*
 * Checks the label's colour on each map type and that an empty address draws nothing.
 */
import { render, screen } from '@testing-library/react-native';

import { colors } from '@/core/theme';

import { AreaLabel } from './AreaLabel';

describe('AreaLabel', () => {
  // Only the satellite map gets white; the two others share the primary colour.
  test.each([
    ['satellite', 'white'],
    ['standard', colors.primaryColor],
    ['kivo', colors.primaryColor],
  ])('on the %s map it reads in %s', (mapType, color) => {
    render(<AreaLabel address="Montréal" mapType={mapType} />);
    expect(screen.getByText('Montréal')).toHaveStyle({ color });
  });

  test('an empty address shows nothing', () => {
    render(<AreaLabel address="" mapType="kivo" />);
    expect(screen.queryByTestId('area-label')).toBeNull();
  });
});
