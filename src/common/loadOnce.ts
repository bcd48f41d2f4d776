/**
 * A load shared by every caller while it runs or once it has succeeded; a failed one is
 * forgotten, so the next call tries again (a file that did not arrive on a poor network).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () => {
    pending ??= load().catch((err: unknown) => {
      pending = null
      throw err
    })
    return pending
  }
}
