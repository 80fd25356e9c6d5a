// A question's title comes from the service as markup. It is shown rendered, so it passes through
// DOMPurify first with a short list of inline tags: nothing in it can run script, pick up the app's
// own classes or styles, or fetch from a host other than ours. DOMPurify is most of the screen's
// weight, so it is fetched only for a list that holds a title with a tag (loadSanitiser).
import type { Config } from 'dompurify'
import { assetUrl, config } from '@/config'

const TAGS = ['b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'big', 'mark', 'span', 'font']
const BLOCKS = ['p', 'div', 'br']
const PURIFY: Config = {
  ALLOWED_TAGS: [...TAGS, ...BLOCKS, 'img'],
  // no style, class or id: a style can load a picture from anywhere, a class or an id can dress the
  // title up as a part of the app
  ALLOWED_ATTR: ['color', 'src', 'alt', 'width', 'height'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
}

/** Hosts a picture in a title may come from: the app's own, the asset server and the service. */
function ownOrigins(): Set<string> {
  const origins = new Set<string>([location.origin])
  for (const base of [config.assetBase, config.baseUrl]) {
    try {
      if (base) origins.add(new URL(base, location.href).origin)
    } catch {
      /* a setting that is no address adds nothing */
    }
  }
  return origins
}

/** The picture's address on our hosts, or undefined when it would be fetched from elsewhere. */
export function ownPicture(src: string): string | undefined {
  const trimmed = src.trim()
  // root-relative and relative paths live on the asset server, as every other picture does
  const address = /^[a-z][a-z0-9+.-]*:|^\/\//i.test(trimmed) ? trimmed : assetUrl(trimmed)
  try {
    const url = new URL(address, location.href)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
    return ownOrigins().has(url.origin) ? url.href : undefined
  } catch {
    return undefined
  }
}

type Factory = (typeof import('dompurify'))['default']
type Purifier = ReturnType<Factory>
let purifier: Purifier | null | undefined
let factory: Factory | undefined
let loading: Promise<boolean> | undefined

/** Fetches the sanitiser, once; answers whether it came (a failed fetch is tried again next time). */
export function loadSanitiser(): Promise<boolean> {
  loading ??= import('dompurify').then(
    (m) => {
      factory = m.default
      return true
    },
    () => {
      loading = undefined
      return false
    },
  )
  return loading
}

/** Whether a title is markup with a tag, which only the sanitiser may let through. */
export const hasTag = (title: string): boolean => title.includes('<')

// Markup is parsed in a template, whose content belongs to an inert document: nothing there loads
// or runs, and no new document is made for each title (making one costs more than the rest).
let parser: HTMLTemplateElement | undefined

/** The title parsed inertly and sanitised where it lies, as markup. */
function purified(p: Purifier, title: string): string {
  parser ??= document.createElement('template')
  parser.innerHTML = title
  const holder = parser.content.ownerDocument.createElement('div')
  holder.append(parser.content)
  p.sanitize(holder)
  return holder.innerHTML
}

/** Our own instance, so its hooks touch no other use of DOMPurify; null where it cannot work. */
function instance(): Purifier | null {
  if (purifier !== undefined) return purifier
  if (!factory) return null
  const p = factory(window)
  p.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'src') return
    const own = node.nodeName === 'IMG' ? ownPicture(data.attrValue) : undefined
    if (own) data.attrValue = own
    else data.keepAttr = false
  })
  // set once: a long list sanitises many titles, and reading the settings again costs each time
  p.setConfig({ ...PURIFY, IN_PLACE: true })
  // A DOM that parses differently from a browser's can make DOMPurify hand markup back untouched;
  // where it fails a known sample, titles show as plain text instead.
  let works = false
  try {
    works = p.isSupported && purified(p, PROBE) === PROBE_CLEAN
  } catch {
    /* stays false */
  }
  purifier = works ? p : null
  return purifier
}

const PROBE = '<b>a</b><script>b</script><img src="https://x.invalid/p.png" onerror="c">'
const PROBE_CLEAN = '<b>a</b><img>'

export type RichTitle = { html: string } | { text: string }

const cache = new Map<string, RichTitle>()
const CACHE_LIMIT = 2000

const ENTITIES: Record<string, string> = { quot: '"', amp: '&', lt: '<', gt: '>', apos: "'", nbsp: '\u00a0' }
const ENTITY = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z]{2,8}));/g
/** an entity the short table does not hold, or an "&" that starts none */
const UNUSUAL = /&(?!(?:#\d{1,7}|#[xX][0-9a-fA-F]{1,6}|quot|amp|lt|gt|apos|nbsp);)/

function codePoint(n: number): string {
  // what a browser makes of a number that is no character
  return n === 0 || n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff) ? '\ufffd' : String.fromCodePoint(n)
}

/** The text of markup that holds no tag, only entities ("&quot;", "&amp;", …). */
function decoded(title: string): string {
  // the entities the service writes are read here; anything else goes through the browser's parser
  if (!UNUSUAL.test(title))
    return title.replace(ENTITY, (_, dec?: string, hex?: string, name?: string) =>
      dec ? codePoint(Number(dec)) : hex ? codePoint(parseInt(hex, 16)) : ENTITIES[name!]!,
    )
  return textOf(title)
}

/** The text of markup, parsed in the inert template. */
function textOf(title: string): string {
  parser ??= document.createElement('template')
  parser.innerHTML = title
  return parser.content.textContent ?? ''
}

/** Sanitised markup, or the plain text where DOMPurify cannot work or refuses the title. */
function sanitised(title: string): RichTitle {
  const p = instance()
  if (!p) return { text: title }
  try {
    return { html: purified(p, title) }
  } catch {
    return { text: title }
  }
}

/**
 * What a row shows for a title: plain text when it holds no tag (the common case: the service
 * sends text escaped as HTML), otherwise the sanitised markup. Results are kept, since a long list
 * redraws rows as it scrolls.
 */
export function richTitle(title: string): RichTitle {
  if (!/[<&]/.test(title)) return { text: title }
  const hit = cache.get(title)
  if (hit) return hit
  // the sanitiser is not here (yet): the title's text, read inertly, kept nowhere
  if (hasTag(title) && !factory) return { text: textOf(title) }
  const made: RichTitle = title.includes('<') ? sanitised(title) : { text: decoded(title) }
  if (cache.size >= CACHE_LIMIT) cache.clear()
  cache.set(title, made)
  return made
}
