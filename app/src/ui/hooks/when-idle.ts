/**
 * Runs `task` once the page is idle, or after `limitMs` at the latest; returns a function that
 * cancels it. Where the browser cannot tell idle time, it runs in a task of its own.
 */
export function whenIdle(task: () => void, limitMs: number): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const request = requestIdleCallback(task, { timeout: limitMs });
  return () => cancelIdleCallback(request);
}
