/*
 * Checks that the share button ignores a tap during a capture and recovers after a failed one,
 * judged by the fake platform's files, toasts and navigation calls.
 */
import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { resetNavGuard } from './use-nav'
import { SHARE_FAILED, useShareCapture } from './share-capture'

function setup() {
  const p = installPlatform(createFakePlatform()) as FakePlatform
  resetNavGuard()
  return p
}

describe('share capture', () => {
  it('a second tap while the first is under way captures nothing more', async () => {
    const p = setup()
    const { share } = useShareCapture(() => '12')
    // The first call sets `busy` before it first awaits, so the second returns without drawing.
    await Promise.all([share(), share()])
    expect(p.capture.files.size).toBe(1)
    const [image] = p.capture.files.keys()
    expect(p.navigator.calls).toEqual([
      expect.objectContaining({ kind: 'open', route: 'pages/sharePage/index', query: { classId: '12', image } }),
    ])
  })

  it('after a failure the next tap tries again', async () => {
    const p = setup()
    const { share } = useShareCapture(() => 3)
    p.capture.fail = 'capture'
    await share()
    p.capture.fail = undefined
    await share()
    // One toast from the failed tap, and one navigation from the retry, which gets through because
    // `finally` cleared `busy`.
    expect(p.ui.toasts.map((t) => t.message)).toEqual([SHARE_FAILED])
    expect(p.navigator.calls).toHaveLength(1)
  })
})
