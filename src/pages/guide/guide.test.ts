// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountScreen, type MountedScreen } from '@/test/mount-screen'
import Guide from './guide.vue'

/**
 * Mounts a new guide screen before each test into this shared variable, which the readers below
 * look at, and unmounts it afterwards. Tapping the second picture or 跳过 stores a flag and then
 * replaces the guide with sign-in, and leaving depends on the flag having been stored. The last
 * test follows the window state through show, hide and unload.
 */
let s: MountedScreen
beforeEach(async () => {
  s = await mountScreen(Guide, {}, { route: 'pages/guide/guide' })
})
afterEach(() => s.wrapper.unmount())

const pictures = () => s.wrapper.findAll('img.guide__pic')
const skip = () => s.wrapper.find('.guide__skip')
/**
 * Matches on kind and route only, leaving the other fields of the recorded call free.
 */
const toLogin = expect.objectContaining({ kind: 'replace', route: 'pages/login/index' })

describe('guide', () => {
  it('shows the two pictures in order, in a carousel that does not advance by itself', () => {
    expect(pictures().map((p) => p.attributes('src'))).toEqual(['/static/1.png', '/static/2.png'])
    expect(s.wrapper.find('.van-swipe__indicators').exists()).toBe(false)
    expect(skip().text()).toBe('跳过')
  })

  it('does nothing when the first picture is tapped', async () => {
    await pictures()[0].trigger('click')
    expect(s.platform.navigator.calls).toEqual([])
    expect(s.platform.storage.data.has('launchFlag')).toBe(false)
  })

  // Targets are functions because the table is built before any screen has been mounted.
  it.each([
    ['tapping the second picture', () => pictures()[1]],
    ['tapping 跳过', () => skip()],
  ])('%s remembers the guide was seen and goes to sign-in, once', async (_, target) => {
    await target().trigger('click')
    // The second tap must add no navigation, since a replaced screen can still receive a tap while
    // it is leaving.
    await target().trigger('click')
    expect(s.platform.storage.get('launchFlag')).toBe(true)
    expect(s.platform.navigator.calls).toEqual([toLogin])
  })

  it.each([
    ['the second picture', () => pictures()[1]],
    ['跳过', () => skip()],
  ])('stays when the store does not take the flag (%s), and can finish later', async (_, target) => {
    s.platform.storage.failWrites = true
    await target().trigger('click')
    expect(s.platform.navigator.calls).toEqual([])
    s.platform.storage.failWrites = false
    // A failed attempt must not use up the once-only guard, or this tap would be ignored and the
    // guide could not be left.
    await target().trigger('click')
    expect(s.platform.navigator.calls).toEqual([toLogin])
  })

  it('hides the system bar on every show and gives back the normal window when closed', async () => {
    expect(s.platform.display.systemBar).toBe(false)
    // Switched on by hand, so only the show that follows can explain the hidden bar.
    s.platform.display.setSystemBar(true)
    await s.hide()
    await s.show()
    expect(s.platform.display.systemBar).toBe(false)
    // Puts the window in fullscreen first, so that unload has both settings to turn round.
    s.platform.display.setFullscreen(true)
    await s.unload()
    expect(s.platform.display).toMatchObject({ fullscreen: false, systemBar: true })
  })
})
