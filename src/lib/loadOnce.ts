/**
 * `load` wrapped so that it runs once and every caller shares its promise; a load that fails is
 * let go, so the next call tries afresh (code fetched over a connection that came back).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
