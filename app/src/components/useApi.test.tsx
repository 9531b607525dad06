/*
 * Exercises `useApi` and `useApiResource` with made-up operations and a mocked service client. For
 * the first, operations return promises that the test settles, so the state can be read before,
 * during and after a call and overlapping calls can finish in a chosen order. For the second,
 * operations answer at once and the number of calls is what matters, along with the `valueKey`
 * comparison that decides it.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { useCallback, useEffect } from 'react';
import { Text } from 'react-native';

import { useApi } from './useApi';
import { useApiResource, valueKey } from './useApiResource';

// Jest lifts this call above the imports, so `useApi` already receives the mocked client.
// `requireMock` then fetches the same object, which the receiver check needs.
jest.mock('../api', () => ({ api: { name: 'the api client' } }));
const { api } = jest.requireMock<{ api: object }>('../api');

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (err: unknown) => void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const response = (items: string[]) => ({ data: { items }, status: 200 });

/** An operation whose answers the test hands out one by one. */
function controlledOperation() {
  // One entry per call, in call order: `pending[1]` settles the second call whatever became of the
  // first.
  const pending: Deferred<ReturnType<typeof response>>[] = [];
  // The unused parameters are there for their types: `useApi` derives the arguments of its call
  // action from them.
  const operation = jest.fn((..._args: [string, number?]) => {
    const next = deferred<ReturnType<typeof response>>();
    pending.push(next);
    return next.promise;
  });
  return { operation, pending };
}

test('a call sets loading, passes its arguments with the client as receiver, then keeps the data', async () => {
  const { operation, pending } = controlledOperation();
  const { result } = renderHook(() => useApi(operation));
  expect(result.current[0]).toEqual({ data: null, loading: false });

  let answer: Promise<unknown>;
  // The promise is stored rather than returned, so act stays synchronous and draws the loading
  // state while the call is still open.
  act(() => {
    answer = result.current[1]('p01', 20);
  });
  expect(result.current[0]).toEqual({ data: null, loading: true });
  expect(operation).toHaveBeenCalledWith('p01', 20);
  // `contexts` records the `this` of each call, which shows that the operation is applied to the
  // client.
  expect(operation.mock.contexts[0]).toBe(api);

  await act(async () => pending[0].resolve(response(['a'])));
  expect(result.current[0]).toEqual({ data: { items: ['a'] }, loading: false });
  await expect(answer!).resolves.toEqual(response(['a']));
});

test('a failed call empties the state, even after earlier data, and yields nothing', async () => {
  const { operation, pending } = controlledOperation();
  const { result } = renderHook(() => useApi(operation));
  // `void` keeps the promise from being returned; act would otherwise treat the callback as
  // asynchronous and have to be awaited.
  act(() => void result.current[1]('p01'));
  await act(async () => pending[0].resolve(response(['a'])));

  let answer: Promise<unknown>;
  act(() => {
    answer = result.current[1]('p01');
  });
  // Earlier data stays in place while the next call runs; only the failure below clears it.
  expect(result.current[0]).toEqual({ data: { items: ['a'] }, loading: true });
  await act(async () => pending[1].reject(new Error('offline')));
  expect(result.current[0]).toEqual({ data: null, loading: false });
  // The hook catches the rejection, so a caller has to check for undefined instead of catching an
  // error.
  await expect(answer!).resolves.toBeUndefined();
});

test('overlapping calls: the first completion clears loading, the last one decides the data', async () => {
  const { operation, pending } = controlledOperation();
  const { result } = renderHook(() => useApi(operation));
  act(() => {
    void result.current[1]('first');
    void result.current[1]('second');
  });
  // A single flag serves both calls, not a count, so it drops to false here although `first` is
  // still open.
  await act(async () => pending[1].resolve(response(['second'])));
  expect(result.current[0]).toEqual({ data: { items: ['second'] }, loading: false });
  // The call made first completes last, and its data replaces that of the later call.
  await act(async () => pending[0].resolve(response(['first'])));
  expect(result.current[0]).toEqual({ data: { items: ['first'] }, loading: false });
});

test('a call made by a child view as it first appears shows loading in the owner too', async () => {
  const { operation, pending } = controlledOperation();
  // As a list asks its owner's loader for the first page: the child's effect runs before the owner's.
  function Loader({ load }: { load: () => void }) {
    // The owner's effects have not run at this point. If the loading update waited for the owner
    // to count as mounted, it would be lost and "加载中" would not appear.
    useEffect(load, [load]);
    return null;
  }
  function Owner() {
    const [state, call] = useApi(operation);
    // `call` is stable while the operation is, so `load` is too. A new function at every drawing
    // would run the child's effect again, and each state change would start another call.
    const load = useCallback(() => void call('p01'), [call]);
    return (
      <>
        <Text>{state.loading ? '加载中' : '空闲'}</Text>
        <Loader load={load} />
      </>
    );
  }
  render(<Owner />);
  expect(operation).toHaveBeenCalledTimes(1);
  expect(screen.getByText('加载中')).toBeOnTheScreen();
  await act(async () => pending[0].resolve(response(['a'])));
  expect(screen.getByText('空闲')).toBeOnTheScreen();
});

test('the call action stays the same while the operation does', () => {
  type Operation = ReturnType<typeof controlledOperation>['operation'];
  const first = controlledOperation().operation;
  const { result, rerender } = renderHook(({ op }: { op: Operation }) => useApi(op), {
    initialProps: { op: first },
  });
  // Effects depend on this function, as in `useApiResource`, so a needless change of identity
  // would mean a needless request.
  const call = result.current[1];
  rerender({ op: first });
  expect(result.current[1]).toBe(call);
  rerender({ op: controlledOperation().operation });
  expect(result.current[1]).not.toBe(call);
});

describe('useApiResource', () => {
  test('calls once per argument value, again when the argument changes', async () => {
    const operation = jest.fn(async (id: string) => ({ data: { id } }));
    const { result, rerender } = renderHook(({ id }: { id: string }) => useApiResource(operation, id), {
      initialProps: { id: 'p01' },
    });
    await act(async () => undefined);
    expect(result.current[0]).toEqual({ data: { id: 'p01' }, loading: false });

    rerender({ id: 'p01' });
    rerender({ id: 'p01' });
    await act(async () => undefined);
    expect(operation).toHaveBeenCalledTimes(1);

    rerender({ id: 'p02' });
    await act(async () => undefined);
    expect(operation.mock.calls).toEqual([['p01'], ['p02']]);
    expect(result.current[0].data).toEqual({ id: 'p02' });
  });

  test('a record argument written inline asks again only when its value changes', async () => {
    const operation = jest.fn(async (query: { count: number; offset?: number }) => ({ data: query }));
    const { rerender } = renderHook(
      ({ count }: { count: number }) => useApiResource(operation, { count, offset: 0 }),
      { initialProps: { count: 24 } },
    );
    await act(async () => undefined);
    // Each pass hands over a new object, yet its key stays `{"count":24,"offset":0}`, so the
    // effect does not run again.
    for (let i = 0; i < 3; i += 1) rerender({ count: 24 });
    await act(async () => undefined);
    expect(operation).toHaveBeenCalledTimes(1);

    rerender({ count: 48 });
    await act(async () => undefined);
    // The second call carries the new record because a layout effect stores the latest argument
    // before the requesting effect reads it.
    expect(operation.mock.calls).toEqual([[{ count: 24, offset: 0 }], [{ count: 48, offset: 0 }]]);
  });
});

// Members are sorted at every depth while arrays keep their order, so `[1, 2]` and `[2, 1]`
// differ. JSON drops undefined members, which makes `{ a: undefined }` equal to `{}`.
test.each([
  [{ a: 1, b: [1, { c: 2, d: 3 }] }, { b: [1, { d: 3, c: 2 }], a: 1 }, true],
  [{ a: 1 }, { a: 2 }, false],
  [[1, 2], [2, 1], false],
  [undefined, undefined, true],
  ['p1', 'p1', true],
  [{ a: undefined }, {}, true],
])('valueKey(%j) equals valueKey(%j): %s', (a, b, equal) => {
  expect(valueKey(a) === valueKey(b)).toBe(equal);
});
