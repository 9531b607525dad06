import { render, screen } from '@testing-library/react-native';

import { App } from './App';

test('the root view renders its first screen inside the navigation container', async () => {
  render(<App />);
  expect(await screen.findByText('澄音阁')).toBeOnTheScreen();
});
