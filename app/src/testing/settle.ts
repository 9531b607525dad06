import { act } from '@testing-library/react-native';

/**
 * Lets the pending timers of drawn lists (cell batching, 50 ms) and of the tab view (clean-up,
 * 32 ms) run inside act, so that their updates do not land after a test has ended.
 */
export const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
