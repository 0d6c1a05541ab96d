import { render, screen } from '@testing-library/react-native';

import Index from '../../app/index';

test('renders the app title', () => {
  render(<Index />);
  expect(screen.getByText('Mirrova')).toBeTruthy();
});
