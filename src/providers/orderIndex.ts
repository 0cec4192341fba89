// The store's orders by id and the board's two groups, kept as orders arrive and move
// instead of worked out again from the whole list: with a long day's orders held, a push
// then costs the same as on a fresh store. The store tells the index what it changed; a
// change it does not describe, or a list changed from outside the store (replaced,
// shortened, added to), makes the index read the whole list again at its next use.

import { OrderStatus, type OrderRecord } from './records';

export type GroupName = 'new' | 'preparing' | 'awaiting';

function groupOf(record: OrderRecord): GroupName | null {
  const status = record['status'];
  if (status === OrderStatus.new) return 'new';
  if (status === OrderStatus.preparing) return 'preparing';
  // Out of the kitchen, waiting for the captain: a group the board shows with "pickup".
  if (
    status === OrderStatus.readyForPickup ||
    status === OrderStatus.findingCaptain ||
    status === OrderStatus.inDelivery
  ) {
    return 'awaiting';
  }
  return null;
}

export interface BoardGroups {
  /** Newest first, in the store's order. */
  readonly newOrders: readonly OrderRecord[];
  readonly preparingOrders: readonly OrderRecord[];
  /** Ready, a captain requested or on his way, not picked up yet. */
  readonly awaitingOrders: readonly OrderRecord[];
}

export class OrderIndex {
  /** The newest record of each text id (a numeric or missing "id" is never matched). */
  private readonly byId = new Map<string, OrderRecord>();
  /** Each listed record's place: a higher number is nearer the head (newer). */
  private readonly rank = new Map<OrderRecord, number>();
  /** The group each listed record was filed in. */
  private readonly filedIn = new Map<OrderRecord, GroupName>();
  private readonly members: Record<GroupName, OrderRecord[]> = {
    new: [],
    preparing: [],
    awaiting: [],
  };
  private snapshot: BoardGroups | null = null;
  private readonly groupSnapshots: Record<GroupName, readonly OrderRecord[] | null> = {
    new: null,
    preparing: null,
    awaiting: null,
  };
  private topRank = 0;
  /** What the list looked like when last indexed, to notice a change made from outside. */
  private seen: {
    list: OrderRecord[] | null;
    length: number;
    head?: OrderRecord;
    tail?: OrderRecord;
  } = { list: null, length: 0 };
  private stale = true;
  private readonly moved = new Set<OrderRecord>();
  /** Grows whenever a group changes; a reader of the groups compares it. */
  private groupsVersion = 0;

  constructor(private readonly list: () => OrderRecord[]) {}

  /** The newest record whose "id" is exactly `id`. */
  find(id: string): OrderRecord | undefined {
    this.sync();
    return this.byId.get(id);
  }

  /** The store has just put `record` at the head of its list. */
  inserted(record: OrderRecord): void {
    const list = this.list();
    const { seen } = this;
    const justThat =
      !this.stale &&
      list === seen.list &&
      list.length === seen.length + 1 &&
      list[0] === record &&
      list[1] === seen.head &&
      list[list.length - 1] === (seen.length === 0 ? record : seen.tail);
    if (!justThat) {
      this.stale = true;
      return;
    }
    this.topRank += 1;
    this.rank.set(record, this.topRank);
    const id = record['id'];
    if (typeof id === 'string') this.byId.set(id, record);
    this.remember();
    const group = groupOf(record);
    if (group) {
      this.members[group].unshift(record);
      this.filedIn.set(record, group);
      this.groupsChanged([group]);
    }
  }

  /** These records may have moved to another group (their status changed in place). */
  changed(records: readonly OrderRecord[]): void {
    for (const record of records) this.moved.add(record);
  }

  /** Something changed that the store did not describe: read the whole list at next use. */
  invalidate(): void {
    this.stale = true;
  }

  /** The board's groups, newest first; the same object until one of them changes. */
  groups(): BoardGroups {
    this.sync();
    this.snapshot ??= {
      newOrders: this.group('new'),
      preparingOrders: this.group('preparing'),
      awaitingOrders: this.group('awaiting'),
    };
    return this.snapshot;
  }

  /** One group, newest first; the same list until that group changes. */
  group(name: GroupName): readonly OrderRecord[] {
    this.sync();
    return (this.groupSnapshots[name] ??= [...this.members[name]]);
  }

  /** Grows whenever `groups()` would answer another object. */
  version(): number {
    this.sync();
    return this.groupsVersion;
  }

  private sync(): void {
    if (this.stale || this.needsRebuild()) {
      this.rebuild();
      return;
    }
    if (this.moved.size === 0) return;
    for (const record of this.moved) this.refile(record);
    this.moved.clear();
  }

  private refile(record: OrderRecord): void {
    const rank = this.rank.get(record);
    if (rank === undefined) return; // not (or no longer) in the list
    const before = this.filedIn.get(record) ?? null;
    const after = groupOf(record);
    if (before === after) return;
    if (before) {
      const list = this.members[before];
      const at = this.position(list, rank);
      if (list[at] === record) list.splice(at, 1);
      this.filedIn.delete(record);
    }
    if (after) {
      const list = this.members[after];
      list.splice(this.position(list, rank), 0, record);
      this.filedIn.set(record, after);
    }
    this.groupsChanged([before, after].filter((name) => name !== null));
  }

  /** Where a record of `rank` stands (or would stand) in a group kept newest first. */
  private position(list: readonly OrderRecord[], rank: number): number {
    let low = 0;
    let high = list.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((this.rank.get(list[middle] as OrderRecord) ?? 0) > rank) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private needsRebuild(): boolean {
    const list = this.list();
    const { seen } = this;
    return (
      list !== seen.list ||
      list.length !== seen.length ||
      list[0] !== seen.head ||
      list[list.length - 1] !== seen.tail
    );
  }

  private remember(): void {
    const list = this.list();
    this.seen = { list, length: list.length, head: list[0], tail: list[list.length - 1] };
  }

  private rebuild(): void {
    const list = this.list();
    this.byId.clear();
    this.rank.clear();
    this.filedIn.clear();
    this.members.new = [];
    this.members.preparing = [];
    this.members.awaiting = [];
    this.moved.clear();
    const base = this.topRank;
    list.forEach((record, index) => {
      this.rank.set(record, base + list.length - index);
      const id = record['id'];
      // Newest first: the first record of an id is the one that stays matched.
      if (typeof id === 'string' && !this.byId.has(id)) this.byId.set(id, record);
      const group = groupOf(record);
      if (group) {
        this.members[group].push(record);
        this.filedIn.set(record, group);
      }
    });
    this.topRank = base + list.length;
    this.stale = false;
    this.remember();
    // A group that holds the very same records keeps its list: its readers need not redraw.
    const same = (name: GroupName) => {
      const shown = this.groupSnapshots[name];
      const now = this.members[name];
      return shown !== null && shown.length === now.length && shown.every((r, i) => r === now[i]);
    };
    this.groupsChanged((['new', 'preparing', 'awaiting'] as const).filter((name) => !same(name)));
  }

  private groupsChanged(names: readonly GroupName[]): void {
    if (names.length === 0) return;
    for (const name of names) this.groupSnapshots[name] = null;
    this.snapshot = null;
    this.groupsVersion += 1;
  }
}
