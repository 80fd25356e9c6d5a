// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { mountScreen, type MountedScreen } from '@/test/mount-screen'
import WebView from './webView.vue'

/**
 * Mounts the document viewer with different queries and checks which configured address its iframe
 * shows and when its progress line goes away. `s` is shared with the teardown, so the mounted
 * screen is removed even when an expectation fails.
 */
let s: MountedScreen | undefined
// The test document loads no pages into frames and says so on stderr for every frame; that line
// alone is kept out of the output.
beforeEach(() => {
  // The real write is bound before the spy takes its place; looking it up inside the mock would
  // make the mock call itself without end.
  const write = process.stderr.write.bind(process.stderr) as (...args: unknown[]) => boolean
  vi.spyOn(process.stderr, 'write').mockImplementation(
    ((chunk: unknown, ...rest: unknown[]) =>
      String(chunk).includes('Iframe page loading is disabled') || write(chunk, ...rest)) as typeof process.stderr.write,
  )
})
afterEach(() => {
  s?.wrapper.unmount()
  vi.restoreAllMocks()
})

describe('document viewer', () => {
  // Only index "1" selects the first address; "2", "3" and a missing index share the other one.
  it.each([
    [{ index: '1' }, config.privacyPolicyUrl],
    [{ index: '2' }, config.childrenPrivacyPolicyUrl],
    [{ index: '3' }, config.childrenPrivacyPolicyUrl],
    [{}, config.childrenPrivacyPolicyUrl],
  ])('with the query %j shows %s', async (query, url) => {
    s = await mountScreen(WebView, query, { route: 'pages/login/webView' })
    expect(s.wrapper.find('iframe').attributes('src')).toBe(url)
  })

  it('runs the progress line until the document has loaded', async () => {
    s = await mountScreen(WebView, { index: '1' }, { route: 'pages/login/webView' })
    expect(s.wrapper.find('.doc__progress').exists()).toBe(true)
    await s.wrapper.find('iframe').trigger('load')
    expect(s.wrapper.find('.doc__progress').exists()).toBe(false)
  })
})
