import * as fc from 'fast-check';

import { ListenPositions } from './ListenPositions';

it('drops positions of 0, which mean the start', () => {
  const positions = new ListenPositions({ a: 0, b: 12.5 });
  expect(positions.has('a')).toBe(false);
  expect(positions.toRecord()).toEqual({ b: 12.5 });
  expect(JSON.parse(positions.textWith('c', 0))).toEqual({ b: 12.5 });
});

/** The positions with the one of `id` set to `at`, 0 removing it. */
function withChange(model: Record<string, number>, id: string, at: number): Record<string, number> {
  const { [id]: _old, ...rest } = model;
  return at > 0 ? { ...rest, [id]: at } : rest;
}

// The text is built from kept members, not encoded anew: it must still be the JSON of exactly
// the positions, for any id and any sequence of changes.
it('writes the JSON of the positions with one changed, and changes nothing itself', () => {
  const id = fc.constantFrom('e1', 'e2', 'with "quotes"', 'back\\slash', '节目', '');
  const at = fc.constantFrom(0, 1, 7.5, 3600, 0.001);
  fc.assert(
    fc.property(fc.array(fc.tuple(id, at), { maxLength: 12 }), (changes) => {
      const positions = new ListenPositions({ e1: 5 });
      let model: Record<string, number> = { e1: 5 };
      for (const [changed, seconds] of changes) {
        const next = withChange(model, changed, seconds);
        expect(JSON.parse(positions.textWith(changed, seconds))).toEqual(next);
        expect(positions.toRecord()).toEqual(model);
        positions.set(changed, seconds);
        model = next;
        expect(positions.toRecord()).toEqual(model);
        expect(positions.get(changed)).toBe(seconds > 0 ? seconds : undefined);
      }
    }),
  );
});
