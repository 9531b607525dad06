import type { NavigationAction, NavigationState, Router } from '@react-navigation/native';

/**
 * Router override for the root stack: navigating to a route that is already on the stack returns
 * to the topmost screen of it (removing the screens above) instead of opening another one;
 * push still always adds a screen. A caller can still pass `pop: false` explicitly.
 */
export function returnToExisting<State extends NavigationState, Action extends NavigationAction>(
  original: Router<State, Action>,
): Partial<Router<State, Action>> {
  return {
    getStateForAction(state, action, options) {
      if (
        action.type === 'NAVIGATE' &&
        action.payload &&
        !('pop' in action.payload && action.payload.pop === false)
      ) {
        const payload = { ...action.payload, pop: true };
        return original.getStateForAction(state, { ...action, payload }, options);
      }
      return original.getStateForAction(state, action, options);
    },
  };
}
