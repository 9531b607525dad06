import { useEffect, useLayoutEffect, useRef } from 'react';

import { useApi, type ApiCall, type ApiDataOf, type ApiOperation, type RequestState } from './useApi';

/** A text that is equal for equal values, whatever order their members were written in. */
export function valueKey(value: unknown): string {
  if (value === undefined) return 'undefined';
  return JSON.stringify(value, (_key, member: unknown) => {
    if (member === null || typeof member !== 'object' || Array.isArray(member)) return member;
    const sorted: Record<string, unknown> = {};
    for (const name of Object.keys(member).sort()) sorted[name] = (member as Record<string, unknown>)[name];
    return sorted;
  });
}

/**
 * Like useApi, and calls the operation with `arg` on appearing and whenever `arg` changes in
 * value: a record written inline (`{ count: 24 }`) is a new object at every drawing, and must
 * not ask again each time.
 */
export function useApiResource<Op extends ApiOperation>(
  operation: Op,
  arg: Parameters<Op>[0],
): [RequestState<ApiDataOf<Op>>, ApiCall<Op>] {
  const [state, call] = useApi(operation);
  const key = valueKey(arg);
  const latestArg = useRef(arg);
  useLayoutEffect(() => {
    latestArg.current = arg;
  });
  useEffect(() => {
    const run = call as unknown as (a: Parameters<Op>[0]) => Promise<unknown>;
    void run(latestArg.current);
  }, [call, key]);
  return [state, call];
}
