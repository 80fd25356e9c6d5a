/** How long after the first screen work it does not need waits, so the child's first taps and the
 * screen's pictures have the device to themselves. */
export const SETTLE_MS = 1500

/** Runs `fn` in an idle moment once `delay` ms have passed. */
export function whenSettled(fn: () => void, delay = SETTLE_MS): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback
  setTimeout(() => (idle ? idle(fn, { timeout: 1000 }) : fn()), delay)
}
