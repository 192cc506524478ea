/**
 * Runs `run` once the page is idle, or after `limitMs` at the latest; a browser without idle
 * callbacks waits `withoutIdleMs` instead. Returns the call that cancels it.
 */
export function whenIdle(run: () => void, limitMs: number, withoutIdleMs = limitMs): () => void {
  if (typeof window.requestIdleCallback === "function") {
    const idle = window.requestIdleCallback(() => run(), { timeout: limitMs });
    return () => window.cancelIdleCallback(idle);
  }
  const timer = setTimeout(run, withoutIdleMs);
  return () => clearTimeout(timer);
}
