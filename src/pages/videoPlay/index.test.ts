// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { mountScreen, type MountedScreen } from '@/test/mount-screen'
import { flush } from '@/test/fake-service'
import VideoPlay from './index.vue'

enableAutoUnmount(afterEach)

const query = { videoSrc: '/media/discover-1.mp4', videoCoverImageUrl: '/demo/find-1.png' }
const videoOf = (s: MountedScreen) => s.wrapper.get('video').element as HTMLVideoElement
/**
 * Uses `find`, not `get`, because several tests assert that the button is absent and `get` would
 * throw.
 */
const playButton = (s: MountedScreen) => s.wrapper.find('button[aria-label="播放"]')

/**
 * Playback begins only through the button; the flush lets the screen react to it before the test
 * looks at the result.
 */
async function startPlaying(s: MountedScreen) {
  await playButton(s).trigger('click')
  await flush()
}

describe('video player', () => {
  it('shows the cover over a still video without controls of its own', async () => {
    const s = await mountScreen(VideoPlay, query)
    const video = s.wrapper.get('video')
    expect(video.attributes('src')).toBe('/media/discover-1.mp4')
    expect(video.attributes('poster')).toBe('/demo/find-1.png')
    // These attributes count by their presence, whatever their value, so the checks look for the
    // property itself.
    expect(video.attributes()).toHaveProperty('playsinline')
    expect(video.attributes()).not.toHaveProperty('controls')
    expect(video.attributes()).not.toHaveProperty('autoplay')
    expect(videoOf(s).paused).toBe(true)
    expect(videoOf(s).currentTime).toBe(0)
    expect(playButton(s).exists()).toBe(true)
  })

  it('plays from its own play button, hides it while playing, and pauses and resumes on a tap on the video', async () => {
    const s = await mountScreen(VideoPlay, query)
    await startPlaying(s)
    expect(videoOf(s).paused).toBe(false)
    expect(playButton(s).exists()).toBe(false)
    // The play button is gone while the video plays, so the tap that pauses has to land on the
    // video itself.
    await s.wrapper.get('video').trigger('click')
    await flush()
    expect(videoOf(s).paused).toBe(true)
    expect(playButton(s).exists()).toBe(true)
    await s.wrapper.get('video').trigger('click')
    await flush()
    expect(videoOf(s).paused).toBe(false)
  })

  it('goes back one screen by itself at the end of the video', async () => {
    const s = await mountScreen(VideoPlay, query)
    await startPlaying(s)
    // The test raises the event itself and does not wait for real playback to finish.
    videoOf(s).dispatchEvent(new Event('ended'))
    await flush()
    expect(s.platform.navigator.calls).toEqual([{ kind: 'back', n: 1 }])
  })

  it('goes back only once when the video ends just after the back picture was tapped', async () => {
    const s = await mountScreen(VideoPlay, query)
    await startPlaying(s)
    await s.wrapper.get('button[aria-label="返回"]').trigger('click')
    // The end arrives after the tap has already asked to go back. Both lead to the same exit, and
    // a second call would take the user back two screens.
    videoOf(s).dispatchEvent(new Event('ended'))
    await flush()
    expect(s.platform.navigator.calls).toEqual([{ kind: 'back', n: 1 }])
  })

  // Each row brings its own way of leaving, so that the same paused check covers both.
  it.each<[string, (s: MountedScreen) => Promise<void>]>([
    ['hidden', (s) => s.hide()],
    [
      'closed',
      async (s) => {
        // The element is taken before unloading, so it can still be inspected afterwards. Its
        // `src` must be removed as well, not just the playback paused.
        const video = videoOf(s)
        await s.unload()
        expect(video.getAttribute('src')).toBeNull()
      },
    ],
  ])('pauses when the screen is %s', async (_, leave) => {
    const s = await mountScreen(VideoPlay, query)
    await startPlaying(s)
    // Held from before the leave, so the assertion looks at the very element that was playing.
    const video = videoOf(s)
    await leave(s)
    expect(video.paused).toBe(true)
  })

  it('shows a friendly line when the video cannot be loaded and keeps the back picture working', async () => {
    const s = await mountScreen(VideoPlay, query)
    videoOf(s).dispatchEvent(new Event('error'))
    await flush()
    expect(s.wrapper.get('[role="alert"]').text()).toBe('视频暂时无法播放，请稍后再试～')
    expect(playButton(s).exists()).toBe(false)
    // After an error a tap on the video must not start it; without this check the hidden play
    // button could still be bypassed.
    await s.wrapper.get('video').trigger('click')
    expect(videoOf(s).paused).toBe(true)
    await s.wrapper.get('button[aria-label="返回"]').trigger('click')
    expect(s.platform.navigator.calls).toEqual([{ kind: 'back', n: 1 }])
  })

  it('shows the same line when no video address came along', async () => {
    const s = await mountScreen(VideoPlay, { videoCoverImageUrl: '/demo/find-1.png' })
    // The attribute has to be missing altogether, not present and empty. The alert then appears
    // without any error event.
    expect(s.wrapper.get('video').attributes()).not.toHaveProperty('src')
    expect(s.wrapper.find('[role="alert"]').exists()).toBe(true)
    expect(playButton(s).exists()).toBe(false)
  })
})
