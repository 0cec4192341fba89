// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { OrderIndex } from './orderIndex';
import type { OrderRecord } from './records';

/** What a pass over the whole list gives: the reference the index must always agree with. */
function fromScratch(list: readonly OrderRecord[]) {
  const byId = new Map<string, OrderRecord>();
  for (const record of list) {
    const id = record['id'];
    // The list runs newest first, so the first record of an id is the newest and later ones are
    // passed over. A numeric id gets no entry here, though its record still counts in the groups.
    if (typeof id === 'string' && !byId.has(id)) byId.set(id, record);
  }
  return {
    byId,
    newOrders: list.filter((r) => r['status'] === 'new'),
    preparingOrders: list.filter((r) => r['status'] === 'preparing'),
  };
}

const STATUSES = ['new', 'preparing', 'ready_for_pickup', 'in_delivery', 'rejected'];

/**
 * 'arrive' reports to the index through `inserted`, and `told` chooses between `changed` and
 * `invalidate` for a move. 'outside' and 'drop' report nothing, so the index has to notice them
 * itself.
 */
type Step =
  | { kind: 'arrive'; id: string; status: string }
  | { kind: 'move'; at: number; status: string; told: boolean }
  | { kind: 'outside'; how: 'unshift' | 'push' | 'replace' | 'empty'; id: string }
  | { kind: 'drop'; at: number };

/**
 * Six ids over runs of up to 40 steps make repeats frequent: arrivals of a held id, and outside
 * steps that put a second record of the same id in the list.
 */
const id = fc.constantFrom('A', 'B', 'C', 'D', 'E', 'F');
const status = fc.constantFrom(...STATUSES);
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('arrive' as const), id, status }) },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('move' as const),
      at: fc.nat(),
      status,
      told: fc.boolean(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('outside' as const),
      how: fc.constantFrom('unshift', 'push', 'replace', 'empty'),
      id,
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('drop' as const), at: fc.nat() }) },
);

describe('the order index', () => {
  it('agrees with a pass over the whole list after any run of changes', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
        // The numeric id checks that a record `find` cannot reach is still filed in its group.
        // 'replace' and 'drop' reassign this variable, which the index can see because it is given
        // a function, not the array.
        let list: OrderRecord[] = [
          { id: 'A', status: 'new' },
          { id: 7, status: 'preparing' },
        ];
        const index = new OrderIndex(() => list);
        for (const s of steps) {
          if (s.kind === 'arrive') {
            // As the store does: a held id is not inserted again.
            if (index.find(s.id)) continue;
            const record = { id: s.id, status: s.status };
            list.unshift(record);
            index.inserted(record);
          } else if (s.kind === 'move' && list.length > 0) {
            // `at` is any natural number, brought into range by the remainder: 7 in a list of 3
            // picks the record at 1. On an empty list the step does nothing and the checks below
            // still run.
            const record = list[s.at % list.length] as OrderRecord;
            record['status'] = s.status;
            if (s.told) index.changed([record]);
            else index.invalidate();
          } else if (s.kind === 'outside') {
            const record = { id: s.id, status: 'new' };
            if (s.how === 'unshift') list.unshift(record);
            if (s.how === 'push') list.push(record);
            if (s.how === 'replace') list = [record, ...list];
            if (s.how === 'empty') list.length = 0;
          } else if (s.kind === 'drop' && list.length > 0) {
            const gone = list[s.at % list.length];
            // By identity, so another record with the same id stays.
            list = list.filter((record) => record !== gone);
          }
          const expected = fromScratch(list);
          const groups = index.groups();
          expect(groups.newOrders).toEqual(expected.newOrders);
          expect(groups.preparingOrders).toEqual(expected.preparingOrders);
          for (const record of list) {
            const key = record['id'];
            // `toBe` asks for the very same object, since two records of one id may hold equal
            // fields.
            if (typeof key === 'string') expect(index.find(key)).toBe(expected.byId.get(key));
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  it('answers the same groups object until a group changes, and counts the changes', () => {
    const list: OrderRecord[] = [{ id: 'A', status: 'new' }];
    const index = new OrderIndex(() => list);
    const first = index.groups();
    const version = index.version();
    const finished = { id: 'B', status: 'picked_up' };
    list.unshift(finished);
    index.inserted(finished);
    // 'picked_up' belongs to no group, so the insertion is indexed without clearing the snapshot.
    expect(index.groups()).toBe(first);
    expect(index.version()).toBe(version);

    const fresh = { id: 'C', status: 'new' };
    list.unshift(fresh);
    index.inserted(fresh);
    expect(index.groups()).not.toBe(first);
    expect(index.groups().newOrders).toEqual([fresh, list[2]]);
    expect(index.version()).toBeGreaterThan(version);
  });

  it('puts an order that moves into a group at its place in the list, not at the head', () => {
    const list: OrderRecord[] = ['D', 'C', 'B', 'A'].map((id) => ({ id, status: 'preparing' }));
    const index = new OrderIndex(() => list);
    const c = list[1] as OrderRecord;
    c['status'] = 'new';
    index.changed([c]);
    expect(index.groups().preparingOrders.map((r) => r['id'])).toEqual(['D', 'B', 'A']);
    // The first read built the ranks D 4, C 3, B 2, A 1, so this second move is refiled without a
    // rebuild: in [D, B, A] the search for rank 3 stops at place 1, after D and before B.
    c['status'] = 'preparing';
    index.changed([c]);
    expect(index.groups().preparingOrders.map((r) => r['id'])).toEqual(['D', 'C', 'B', 'A']);
  });
});
