/**
 * Loads a module once, on first use. Device-only plugin code goes through this so that the web
 * start-up chunk does not carry it; a failed load is retried at the next call.
 */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}
