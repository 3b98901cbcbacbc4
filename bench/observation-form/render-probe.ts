/**
 * Tells which chain step cards React drew again. Loaded before React: it stands in for the
 * developer-tools hook, which React calls after every commit, also in a production build. A
 * card drawn again gets a new props object on its element; a card whose drawing was skipped
 * keeps the one it had.
 */
interface Fiber {
  child: Fiber | null;
  sibling: Fiber | null;
  memoizedProps: unknown;
}

const stepCard = /^lesson-chain-step-\d+$/;
let root: { current: Fiber } | null = null;
let tracking = false;
const seen = new Map<string, unknown>();
const drawn = new Set<string>();

function walk(visit: (id: string, props: unknown) => void): void {
  const stack: Fiber[] = root === null ? [] : [root.current];
  while (stack.length > 0) {
    const fiber = stack.pop()!;
    const props = fiber.memoizedProps as Record<string, unknown> | null;
    const id = props !== null && typeof props === 'object' ? props['data-testid'] : undefined;
    if (typeof id === 'string' && stepCard.test(id)) visit(id, props);
    else if (fiber.child !== null) stack.push(fiber.child);
    if (fiber.sibling !== null) stack.push(fiber.sibling);
  }
}

(window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  renderers: new Map(),
  inject: () => 1,
  checkDCE: () => {},
  onScheduleFiberRoot: () => {},
  onCommitFiberUnmount: () => {},
  onPostCommitFiberRoot: () => {},
  onCommitFiberRoot: (_id: number, committed: { current: Fiber }) => {
    root = committed;
    if (!tracking) return;
    walk((id, props) => {
      if (seen.has(id) && seen.get(id) !== props) drawn.add(id);
      seen.set(id, props);
    });
  },
};

export const renderProbe = {
  start(): void {
    seen.clear();
    drawn.clear();
    walk((id, props) => seen.set(id, props));
    tracking = true;
  },
  /** The step cards drawn again since `start`. */
  stop(): string[] {
    tracking = false;
    return [...drawn];
  },
};
