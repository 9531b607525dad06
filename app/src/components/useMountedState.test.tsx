/*
 * Calls the hook's probe during render, after mounting and after unmounting, and checks that a
 * rerender hands back the same function.
 */
import { render } from '@testing-library/react-native';

import { useMountedState } from './useMountedState';

test('the probe answers false while first drawn, true once shown, false after it has gone; it never changes', () => {
  const seen: { probe: () => boolean; during: boolean }[] = [];
  function Probe() {
    const isMounted = useMountedState();
    // Asked during render, before the effect has run.
    seen.push({ probe: isMounted, during: isMounted() });
    return null;
  }
  const { rerender, unmount } = render(<Probe />);
  expect(seen[0].during).toBe(false);
  expect(seen[0].probe()).toBe(true);

  rerender(<Probe />);
  expect(seen[1].probe).toBe(seen[0].probe);

  unmount();
  expect(seen[0].probe()).toBe(false);
});
