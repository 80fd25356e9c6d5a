// @vitest-environment happy-dom
// happy-dom parses markup so differently that DOMPurify hands a script back untouched: such a DOM
// must get plain text, never the markup.
import { expect, it } from 'vitest'
import { loadSanitiser, richTitle } from './rich-text'

it('shows titles as plain text where the sanitiser fails its sample', async () => {
  await loadSanitiser()
  expect(richTitle('<b>春天</b><script>window.__ran = 1</script>')).toEqual({
    text: '<b>春天</b><script>window.__ran = 1</script>',
  })
})
