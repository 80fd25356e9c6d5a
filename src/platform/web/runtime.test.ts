// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PACKAGE_KEEP_MS, createWebRuntime } from './runtime'

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('web runtime: the update package', () => {
  it('hands the package over as a download, says it did not install it, and keeps its address alive meanwhile', async () => {
    // The fake clock must be in place before installPackage runs, since the timer it sets for
    // giving up the address has to land on this clock.
    vi.useFakeTimers()
    const clicked: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(`${this.download} ${this.href}`)
    })
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    expect(await createWebRuntime().installPackage('blob:http://app.test/pkg')).toBe(false)
    expect(clicked).toEqual(['update.apk blob:http://app.test/pkg'])
    // Stops at 119,999 ms, one short of PACKAGE_KEEP_MS, to show the address is still alive. The
    // single millisecond added next reaches 120,000 and lets the timer fire.
    vi.advanceTimersByTime(PACKAGE_KEEP_MS - 1)
    expect(revoke).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(revoke).toHaveBeenCalledWith('blob:http://app.test/pkg')
  })
})
