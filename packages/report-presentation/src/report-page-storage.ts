import { useRoute } from '#/ui/navigator';

/**
 * Values a page keeps for its views while it lives: a view that scrolls away and back, or a tab
 * that is left and entered again, finds what it left. One store per route; views outside a route
 * share one.
 */
const stores = new WeakMap<object, Map<string, unknown>>();
const outsideRoutes = {};

function useCurrentRoute(): object {
  try {
    return useRoute();
  } catch {
    return outsideRoutes;
  }
}

/** The page's store of the calling view. */
export function useReportPageStorage(): Map<string, unknown> {
  const route = useCurrentRoute();
  let store = stores.get(route);
  if (store === undefined) {
    store = new Map();
    stores.set(route, store);
  }
  return store;
}
