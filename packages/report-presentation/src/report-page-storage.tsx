import { createContext, useContext, useState, type ReactNode } from 'react';

/**
 * Values a page keeps for its views while it lives: a view that scrolls away and back, or a tab
 * that is left and entered again, finds what it left. Each page the package opens has a store of
 * its own; views outside any page's store share one for the app's lifetime.
 */
const StorageContext = createContext<Map<string, unknown> | null>(null);
const appStore = new Map<string, unknown>();

/**
 * A fresh store for the page below it, or the given one: a page opened again and again from the
 * same place comes back as it was left when its opener keeps the store.
 */
export function ReportPageStorage({ store: given, children }: { store?: Map<string, unknown>; children?: ReactNode }) {
  const [fresh] = useState(() => new Map<string, unknown>());
  return <StorageContext.Provider value={given ?? fresh}>{children}</StorageContext.Provider>;
}

/** The page's store of the calling view. */
export function useReportPageStorage(): Map<string, unknown> {
  return useContext(StorageContext) ?? appStore;
}
