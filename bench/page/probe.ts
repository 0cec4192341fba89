// Code that runs inside the measured pages, installed before any of their own scripts.
// Each function is sent to the page as source text, so it must not use anything from
// its module: no imports, no outer variables.

export interface BurstWatch {
  /** The last pushed order's id: done when its card is in the DOM ... */
  lastId: string;
  /** ... and the heading with this title shows this count (null: no heading to check). */
  title: string | null;
  count: number;
}

export interface ProbeHandle {
  /** First time each `data-order-id` element was seen, on the wall clock (ms). */
  seen(ids: readonly string[]): (number | null)[];
  /** When each card's text was first painted (Element Timing), on the wall clock (ms). */
  painted(ids: readonly string[]): (number | null)[];
  clear(): void;
  now(): number;
  watchBurst(watch: BurstWatch): void;
  burstDoneAt(): number | null;
  /** The number that the heading with `title` shows next to it, or null. */
  headingCount(title: string): number | null;
  /** Times a media element was told to play since the last `clear` (the alert's chimes). */
  plays(): number;
}

export interface RenderCounts {
  commits: number;
  /** Commits that rendered anything inside the board: a card, a column, its count. */
  boardPasses: number;
  /** Commits in which the board's own component ran. */
  boardRenders: number;
}

export interface RenderCounterHandle {
  read(): RenderCounts;
  reset(): void;
}

declare global {
  interface Window {
    __probe?: ProbeHandle;
    __renders?: RenderCounterHandle;
  }
}

/**
 * Records when each order card (any element with `data-order-id`) first enters the DOM,
 * and when its text is first painted: the card's text elements are marked for Element
 * Timing as they arrive, which is before the frame that paints them.
 */
export function installProbe(): void {
  const now = () => performance.timeOrigin + performance.now();
  const seen = new Map<string, number>();
  const painted = new Map<string, number>();
  let burst: (BurstWatch & { doneAt: number | null }) | null = null;
  let plays = 0;

  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    plays += 1;
    return play.call(this);
  };

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<PerformanceEntry & Record<string, unknown>>) {
      const id = entry['identifier'];
      const time = Number(entry['renderTime']) || Number(entry['loadTime']);
      if (typeof id === 'string' && id && !painted.has(id))
        painted.set(id, performance.timeOrigin + time);
    }
  }).observe({ type: 'element', buffered: true });

  const markForPaint = (card: Element, id: string) => {
    for (const element of [card, ...card.querySelectorAll('*')]) {
      for (const child of element.childNodes) {
        if (child.nodeType === Node.TEXT_NODE && child.textContent?.trim()) {
          element.setAttribute('elementtiming', id);
          break;
        }
      }
    }
  };

  const headingCount = (title: string): number | null => {
    for (const heading of document.querySelectorAll('h1, h2, h3')) {
      if (heading.textContent?.trim() !== title) continue;
      const match = /(\d+)\s*$/.exec(heading.parentElement?.textContent ?? '');
      return match ? Number(match[1]) : null;
    }
    return null;
  };

  const arrived = (card: Element, time: number) => {
    const id = card.getAttribute('data-order-id') as string;
    if (seen.has(id)) return;
    seen.set(id, time);
    markForPaint(card, id);
  };
  const note = (node: Node, time: number) => {
    if (!(node instanceof Element)) return;
    if (node.hasAttribute('data-order-id')) arrived(node, time);
    for (const inner of node.querySelectorAll('[data-order-id]')) arrived(inner, time);
  };

  const observer = new MutationObserver((mutations) => {
    const time = now();
    for (const mutation of mutations) {
      for (const node of mutation.addedNodes) note(node, time);
    }
    if (burst && burst.doneAt === null && seen.has(burst.lastId)) {
      if (burst.title === null || headingCount(burst.title) === burst.count) burst.doneAt = time;
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });

  window.__probe = {
    seen: (ids) => ids.map((id) => seen.get(id) ?? null),
    painted: (ids) => ids.map((id) => painted.get(id) ?? null),
    clear: () => {
      seen.clear();
      painted.clear();
      burst = null;
      plays = 0;
    },
    now,
    watchBurst: (watch) => {
      burst = { ...watch, doneAt: null };
    },
    burstDoneAt: () => burst?.doneAt ?? null,
    headingCount,
    plays: () => plays,
  };
}

/**
 * Counts React commits, the commits that reached into the board (its fiber is a new one:
 * React worked on its subtree), and those in which the board's component rendered, through
 * the hook that React offers its developer tools (present in production builds too). The
 * board is found by its component, which the bench build exposes; the path to it is kept,
 * so a commit costs a few pointer hops.
 */
export function installRenderCounter(): void {
  interface Fiber {
    child: Fiber | null;
    sibling: Fiber | null;
    type: unknown;
    elementType: unknown;
    flags: number;
  }
  // React marks a fiber whose component ran and produced new output with this flag.
  const PERFORMED_WORK = 1;
  let commits = 0;
  let boardPasses = 0;
  let boardRenders = 0;
  let lastBoard: Fiber | null = null;
  let path: number[] | null = null;

  const isBoard = (fiber: Fiber) => {
    const board = window.__sarvoBench?.board;
    return board !== undefined && (fiber.type === board || fiber.elementType === board);
  };
  // A path is, per level, how many siblings to step over after going down to the child.
  const follow = (root: Fiber, steps: number[]): Fiber | null => {
    let node: Fiber | null = root;
    for (const over of steps) {
      node = node.child;
      for (let i = 0; i < over && node; i += 1) node = node.sibling;
      if (!node) return null;
    }
    return node;
  };
  const search = (root: Fiber): number[] | null => {
    const stack: Array<[Fiber, number[]]> = [[root, []]];
    while (stack.length) {
      const [fiber, steps] = stack.pop() as [Fiber, number[]];
      if (isBoard(fiber)) return steps;
      let child = fiber.child;
      for (let over = 0; child; over += 1, child = child.sibling) {
        stack.push([child, [...steps, over]]);
      }
    }
    return null;
  };

  const hook = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (_renderer: number, root: { current: Fiber }) => {
      commits += 1;
      if (window.__sarvoBench === undefined) return;
      let board = path ? follow(root.current, path) : null;
      if (!board || !isBoard(board)) {
        path = search(root.current);
        board = path ? follow(root.current, path) : null;
      }
      if (!board) return;
      // An untouched fiber is the same object as at the last commit and keeps old flags.
      if (board !== lastBoard && lastBoard !== null) boardPasses += 1;
      if (board !== lastBoard && (board.flags & PERFORMED_WORK) !== 0) boardRenders += 1;
      lastBoard = board;
    },
  };
  (
    window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }
  ).__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;

  // The board's lists draw outside React: their own passes count as the board's too (a
  // compared build from before them has none).
  const listPasses = () => window.__sarvoBench?.listPasses?.() ?? 0;
  let listBase = 0;
  window.__renders = {
    read: () => ({ commits, boardPasses: boardPasses + listPasses() - listBase, boardRenders }),
    reset: () => {
      commits = 0;
      boardPasses = 0;
      boardRenders = 0;
      listBase = listPasses();
    },
  };
}
