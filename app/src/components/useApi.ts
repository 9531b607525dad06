import { useCallback, useState } from 'react';

import { api } from '../api';
import { useMountedState } from './useMountedState';

/** The per-view state of one service operation. */
export interface RequestState<D> {
  data: D | null;
  loading: boolean;
}

/** Any operation of the service client: it answers a response whose `data` is the body. */
export type ApiOperation = (...args: never[]) => Promise<{ data: unknown }>;
export type ApiResponseOf<Op extends ApiOperation> = Awaited<ReturnType<Op>>;
export type ApiDataOf<Op extends ApiOperation> = ApiResponseOf<Op>['data'];
export type ApiCall<Op extends ApiOperation> = (
  ...args: Parameters<Op>
) => Promise<ApiResponseOf<Op> | undefined>;

const initialState = { data: null, loading: false };

/**
 * Wraps one operation with a loading flag and the last data. Failures are swallowed: the state
 * empties and the call yields nothing. Overlapping calls each write the state as they complete.
 */
export function useApi<Op extends ApiOperation>(operation: Op): [RequestState<ApiDataOf<Op>>, ApiCall<Op>] {
  const [state, setState] = useState<RequestState<ApiDataOf<Op>>>(initialState);
  const isMounted = useMountedState();

  const call = useCallback(
    async (...args: Parameters<Op>): Promise<ApiResponseOf<Op> | undefined> => {
      // Not guarded: a child view may call as it first appears, before this view counts as mounted.
      setState((previous) => ({ data: previous.data, loading: true }));
      try {
        const run = operation as unknown as (...a: Parameters<Op>) => Promise<ApiResponseOf<Op>>;
        const response = await run.apply(api, args);
        if (isMounted()) setState({ data: response.data, loading: false });
        return response;
      } catch {
        if (isMounted()) setState(initialState);
        return undefined;
      }
    },
    [operation, isMounted],
  );

  return [state, call];
}
