// @vitest-environment jsdom
// The sanitiser is fetched only for a list with a title in markup: before it has come, such a title
// shows as its text, never as markup.
import { expect, it } from 'vitest'
import { loadSanitiser, richTitle } from './rich-text'

it('a title with a tag shows as its text until the sanitiser has come, and is not kept that way', async () => {
  const title = '<b>春天</b><img src="https://x.invalid/p.png" onerror="window.__ran = 1">来了'
  expect(richTitle(title)).toEqual({ text: '春天来了' })
  expect(await loadSanitiser()).toBe(true)
  expect(richTitle(title)).toEqual({ html: '<b>春天</b><img>来了' })
  expect((window as { __ran?: number }).__ran).toBeUndefined()
})
