import { createContext, useContext } from 'react';

import type { RootState } from './RootState';
import { rootState } from './rootStateInstance';

/** Views reach the store through this context; tests provide a fresh store. */
export const AppContext = createContext<RootState>(rootState);

export function useRootState(): RootState {
  return useContext(AppContext);
}
