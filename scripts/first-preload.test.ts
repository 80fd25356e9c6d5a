/*
 * Checks the preload script as text that really runs, and the file lists it is built from. The
 * script is run against a small fake store and document, and the links it adds are compared with
 * the files of the screen that firstRoute picks from the same values. A hand-made bundle then
 * tests how filesOf follows imports.
 */
import { describe, expect, it } from 'vitest'
import { firstRoute } from '../src/app/first-screen'
import { createWebStorage } from '../src/platform/web/storage'
import { filesOf, preloadScript, type PreloadFiles } from './first-preload'

/**
 * Login has two scripts and no style, so both the order of files and an empty list are covered.
 */
const FILES: PreloadFiles = {
  home: { js: ['./h.js'], css: ['./h.css'] },
  login: { js: ['./l.js', './shared.js'], css: [] },
  guide: { js: ['./g.js'], css: ['./g.css'] },
}

/** Runs the head script against a store and answers the links it added. */
function run(items: Record<string, string>, broken = false): string[] {
  const added: string[] = []
  const storage = {
    getItem: (k: string) => {
      if (broken) throw new Error('denied')
      // A missing key must give null, as in a browser: JSON.parse(null) yields null, whereas
      // undefined would throw and the script would add nothing.
      return k in items ? items[k] : null
    },
  } as Storage
  const document = {
    head: {
      // Records each link as text, such as "modulepreload ./h.js" or "preload:style ./h.css".
      appendChild: (l: { rel: string; as?: string; href: string }) => added.push(`${l.rel}${l.as ? `:${l.as}` : ''} ${l.href}`),
    },
    createElement: () => ({}),
  }
  // The parameter names stand in for the browser globals that the script refers to.
  new Function('window', 'document', preloadScript(FILES))({ localStorage: storage }, document)
  return added
}

/**
 * Turns the route answered by firstRoute into the key used in FILES.
 */
const ROUTE_KEY = { 'pages/homePage/index': 'home', 'pages/login/index': 'login', 'pages/guide/guide': 'guide' } as const

describe('first screen preload in the page head', () => {
  it.each([
    ['an empty store', {}],
    ['the launch flag', { launchFlag: 'true' }],
    ['a sign-in record', { launchFlag: 'true', token: JSON.stringify({ userId: 7, token: 't' }) }],
    ['a record without a user', { launchFlag: 'true', token: JSON.stringify({ token: 't' }) }],
    ['a cleared record', { token: 'null' }],
    ['a launch flag set false', { launchFlag: 'false' }],
  ])('with %s it fetches the screen the entry screen will choose', (_, items: Record<string, string>) => {
    const store = { getItem: (k: string) => items[k] ?? null } as unknown as Storage
    // The expected screen is worked out by the app's own code instead of being written in the
    // table, so the test fails if script and app stop agreeing.
    const chosen = ROUTE_KEY[firstRoute(createWebStorage(store)) as keyof typeof ROUTE_KEY]
    const files = FILES[chosen]
    expect(run(items)).toEqual([...files.js.map((f) => `modulepreload ${f}`), ...files.css.map((f) => `preload:style ${f}`)])
  })

  it('an unreadable value or store adds nothing, and never throws', () => {
    // The token is parsed before any link is made, so bad JSON leaves the list empty.
    expect(run({ token: '{not json' })).toEqual([])
    expect(run({}, true)).toEqual([])
  })

  it("a screen's files are its chunk and the chunks it imports, with their styles, never the first bundle", () => {
    const chunk = (fileName: string, imports: string[], css: string[] = [], extra = {}) => ({
      type: 'chunk',
      fileName,
      imports,
      isEntry: false,
      viteMetadata: { importedCss: new Set(css) },
      ...extra,
    })
    // a.js and b.js import each other, so the walk has to stop at files already taken. index.js is
    // the entry and is left out with its style; nothing imports other.js.
    const bundle = {
      'index.js': chunk('index.js', [], ['index.css'], { isEntry: true }),
      'login.js': chunk('login.js', ['index.js', 'a.js'], ['login.css'], { facadeModuleId: '/w/src/pages/login/index.vue' }),
      'a.js': chunk('a.js', ['b.js', 'index.js']),
      'b.js': chunk('b.js', ['a.js'], ['b.css']),
      'other.js': chunk('other.js', [], ['other.css']),
    }
    expect(filesOf(bundle as never, 'src/pages/login/index.vue', './')).toEqual({
      js: ['./login.js', './a.js', './b.js'],
      css: ['./login.css', './b.css'],
    })
    // A screen without a chunk gives empty lists rather than an error.
    expect(filesOf(bundle as never, 'src/pages/nowhere.vue', './')).toEqual({ js: [], css: [] })
  })
})
