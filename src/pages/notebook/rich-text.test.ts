// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest'
import { loadSanitiser, ownPicture, richTitle } from './rich-text'

// Until the sanitiser has come, richTitle answers a title with a tag as its bare text, so without
// this wait the markup cases would compare text, not sanitised markup.
beforeAll(async () => {
  await loadSanitiser()
})

/**
 * The prefix makes a fallback to text fail the comparison. The javascript link would otherwise
 * fall back to 点我, equal to the markup expected of it, and pass.
 */
const html = (title: string): string => {
  const r = richTitle(title)
  return 'html' in r ? r.html : `TEXT:${r.text}`
}

describe('question titles from the service', () => {
  it('passes plain text through as text, without parsing it', () => {
    expect(richTitle('小蝌蚪找妈妈，找到了谁？')).toEqual({ text: '小蝌蚪找妈妈，找到了谁？' })
  })

  // These hold "&" but no "<", so they are decoded and never sanitised. The third ends up looking
  // like an img tag, which is right only because it comes back under text, not html.
  it.each([
    ['3 &lt; 5 &amp;&amp; 5 &gt; 3', '3 < 5 && 5 > 3'],
    ['他说：&quot;你好&quot;', '他说："你好"'],
    ['&lt;img src=x onerror=alert(1)&gt;', '<img src=x onerror=alert(1)>'],
  ])('reads text escaped as HTML as its text: %s', (title, text) => {
    expect(richTitle(title)).toEqual({ text })
  })

  // Rows with &copy; or a bare "&" go to the parser; the others use the short table. 55296 is
  // 0xd800, the first surrogate, and 1114112 is 0x110000, one past the last code point: both must
  // become U+FFFD.
  it.each([
    '&quot;小马过河&quot;',
    '&#39;单引号&#39; &#x4e2d;&#X6587; &apos;&nbsp;',
    '&#0; &#55296; &#1114112; &#x110000;',
    '&copy; 与 &hellip; 不在短表里',
    'AT&T 与 a & b &amp c &ampx; &#; &#x;',
    '&lt;b&gt;不是粗体&lt;/b&gt;',
  ])('reads entities as the browser does: %s', (title) => {
    const parsed = document.createElement('template')
    parsed.innerHTML = title
    expect(richTitle(title)).toEqual({ text: parsed.content.textContent })
  })

  it.each([
    ['bold and a colour', '<b>春天</b>来了<font color="#ff2d2d">吗</font>', '<b>春天</b>来了<font color="#ff2d2d">吗</font>'],
    ['paragraphs', '<p>第一句</p><p>第二句</p>', '<p>第一句</p><p>第二句</p>'],
  ])('keeps harmless markup: %s', (_, title, out) => {
    expect(html(title)).toBe(out)
  })

  // A tag off the list goes but its text may stay, as with the link. A foreign picture keeps its
  // tag and loses src, while the relative "x" resolves to our own origin and stays.
  it.each([
    ['a script', '题目<script>window.__ran = 1</script>', '题目'],
    ['an event handler', '<img src=x onerror="window.__ran=1">看图', `<img src="${location.origin}/x">看图`],
    ['a javascript link', '<a href="javascript:window.__ran=1">点我</a>', '点我'],
    ['a picture from elsewhere', '<img src="https://tracker.example/p.gif">图', '<img>图'],
    ['a picture from elsewhere, protocol-relative', '<img src="//tracker.example/p.gif">图', '<img>图'],
    ['a data picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">图', '<img>图'],
    ['a style that fetches', '<span style="background:url(https://tracker.example/x)">字</span>', '<span>字</span>'],
    ['a style sheet', '<style>body{background:url(https://tracker.example/x)}</style>字', '字'],
    ['an inline frame', '<iframe src="https://tracker.example"></iframe>字', '字'],
    ['an svg with a handler', '<svg><image href="https://tracker.example/x" onload="window.__ran=1"/></svg>字', '字'],
    ['classes and ids of the app', '<span class="w-loading" id="app">字</span>', '<span>字</span>'],
    ['a form', '<form action="https://tracker.example"><input name=a></form>字', '字'],
    ['markup that closes what holds it', '</div></template><script>window.__ran=1</script>字', '字'],
    ['a template of its own', '<template><img src=x onerror="window.__ran=1"></template>字', '字'],
  ])('takes out %s', (_, title, out) => {
    expect(html(title)).toBe(out)
  })

  it('keeps a picture of our own, on the asset server', () => {
    expect(html('<img src="/qmtr-app/demo/a.png" alt="图">')).toBe(`<img src="${location.origin}/qmtr-app/demo/a.png" alt="图">`)
  })

  // The last row needs the trim: with its leading spaces the address would not be recognised as
  // protocol-relative and would be taken for a path on the asset server.
  it.each([
    ['/qmtr-app/a.png', `${location.origin}/qmtr-app/a.png`],
    [`${location.origin}/b.png`, `${location.origin}/b.png`],
    ['https://tracker.example/p.gif', undefined],
    ['javascript:alert(1)', undefined],
    ['  //tracker.example/p.gif', undefined],
  ])('ownPicture(%s)', (src, out) => {
    expect(ownPicture(src)).toBe(out)
  })
})
