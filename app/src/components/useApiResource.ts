import { useEffect } from 'react';

import { useApi, type ApiCall, type ApiDataOf, type ApiOperation, type RequestState } from './useApi';

/** Like useApi, and calls the operation with `arg` on appearing and whenever `arg` changes. */
export function useApiResource<Op extends ApiOperation>(
  operation: Op,
  arg: Parameters<Op>[0],
): [RequestState<ApiDataOf<Op>>, ApiCall<Op>] {
  const [state, call] = useApi(operation);
  useEffect(() => {
    const run = call as unknown as (a: Parameters<Op>[0]) => Promise<unknown>;
    void run(arg);
  }, [call, arg]);
  return [state, call];
}
