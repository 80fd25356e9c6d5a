/*
 * Checks the head script and the build step by executing them on small fakes rather than in a
 * browser or a real build. The script's text is evaluated with a fake window and document, and its
 * choice of screen is compared with what firstRoute answers for the same stored items, so the two
 * cannot drift apart. File collection and the plugin's bundle hook run on hand-made bundles, which
 * the hook changes in place; the tests then read the results back from those same objects.
 */
import { describe, expect, it } from 'vitest'
import { firstRoute } from '../src/app/first-screen'
import { createWebStorage } from '../src/platform/web/storage'
import {
  COMPILE_HINT,
  EARLY_WORKER,
  HOME_EARLY,
  filesOf,
  firstScreenPreload,
  preloadScript,
  type PreloadFiles,
} from './first-preload'

/**
 * Login has two scripts and no style sheet, so the cases cover both the module preload of
 * everything after the first script and an empty style list.
 */
const FILES: PreloadFiles = {
  home: { js: ['./h.js'], css: ['./h.css'] },
  login: { js: ['./l.js', './shared.js'], css: [] },
  guide: { js: ['./g.js'], css: ['./g.css'] },
}

/** Runs the head script against a store and answers what it added to the head, in order. */
function run(items: Record<string, string>, broken = false): string[] {
  const added: string[] = []
  const storage = {
    getItem: (k: string) => {
      if (broken) throw new Error('denied')
      // A missing key must answer null, as a real store does: JSON.parse(null) gives null, whereas
      // undefined would throw and the script would add nothing.
      return k in items ? items[k] : null
    },
  } as Storage
  type Added = { tag: string; rel?: string; href?: string; type?: string; src?: string; crossOrigin?: string }
  const document = {
    head: {
      // Each element is turned to text when it is appended, so a property set afterwards would not
      // show. The script sets crossOrigin to an empty string, which is why the expected strings
      // end in a space.
      appendChild: (e: Added) =>
        added.push(e.tag === 'script' ? `script:${e.type} ${e.src} ${e.crossOrigin}` : `${e.rel} ${e.href} ${e.crossOrigin}`),
    },
    createElement: (tag: string): Added => ({ tag }),
  }
  // The two parameter names shadow the globals the script refers to. Nothing here catches, so an
  // error escaping the script fails the test.
  new Function('window', 'document', preloadScript(FILES))({ localStorage: storage }, document)
  return added
}

const ROUTE_KEY = { 'pages/homePage/index': 'home', 'pages/login/index': 'login', 'pages/guide/guide': 'guide' } as const

describe('the first screen fetched from the page head', () => {
  // Traced through the script: a record with userId 7 gives home; one without a user falls to the
  // launch flag, and true gives login; a stored null, a false flag or an empty store gives guide.
  it.each([
    ['an empty store', {}],
    ['the launch flag', { launchFlag: 'true' }],
    ['a sign-in record', { launchFlag: 'true', token: JSON.stringify({ userId: 7, token: 't' }) }],
    ['a record without a user', { launchFlag: 'true', token: JSON.stringify({ token: 't' }) }],
    ['a cleared record', { token: 'null' }],
    ['a launch flag set false', { launchFlag: 'false' }],
  ])('with %s it fetches the screen the entry screen will choose', (_, items: Record<string, string>) => {
    const store = { getItem: (k: string) => items[k] ?? null } as unknown as Storage
    const chosen = ROUTE_KEY[firstRoute(createWebStorage(store)) as keyof typeof ROUTE_KEY]
    const files = FILES[chosen]
    // its styles first, as sheets (the screen waits for none); the screen's own chunk as a module script,
    // so its imports load as one graph with the first bundle; the rest as module preloads
    expect(run(items)).toEqual([
      ...files.css.map((f) => `stylesheet ${f} `),
      ...files.js.slice(1).map((f) => `modulepreload ${f} `),
      `script:module ${files.js[0]} `,
    ])
  })

  it('an unreadable value or store adds nothing, and never throws', () => {
    // The token is parsed before any element is created, so the failure leaves the head untouched
    // rather than half filled.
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
    // a.js and b.js import each other, so the walk must stop at a file it has already listed. It
    // also stops at the entry, which keeps index.css out, and never reaches other.js.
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
    expect(filesOf(bundle as never, 'src/pages/nowhere.vue', './')).toEqual({ js: [], css: [] })
  })
})

/** Runs the build step on a bundle, as the bundler would. */
function runPlugin(
  bundle: Record<string, unknown>,
  emitFile: (f: { fileName: string; source: string }) => void = () => undefined,
): void {
  const plugin = firstScreenPreload() as unknown as {
    configResolved: (c: unknown) => void
    generateBundle: { handler: (o: unknown, b: unknown) => void }
  }
  // With no base address in the environment the plugin's base stays empty, which the expected page
  // below relies on. The handler reads it, so this hook goes first.
  plugin.configResolved({ env: {} })
  // The handler emits through its `this`, so the fake context has to be passed with call.
  plugin.generateBundle.handler.call({ emitFile }, {}, bundle)
}

describe('the head script in the built page', () => {
  it('stands inline before the first bundle and its style sheet, so no sheet holds it back', () => {
    // Kept in a variable because the handler rewrites source on this very object.
    const html = {
      type: 'asset',
      source:
        '<head><title>t</title>\n<script type="module" crossorigin src="./assets/index.js"></script>\n<link rel="stylesheet" href="./assets/index.css"></head>',
    }
    const bundle = { 'index.html': html }
    const emitted: { fileName: string; source: string }[] = []
    runPlugin(bundle, (f) => emitted.push(f))
    const page = String(html.source)
    const inline = page.indexOf('<script>(function(){')
    // This also proves the script is there: a missing one gives -1, which would pass the two
    // less-than checks that follow.
    expect(inline).toBeGreaterThan(page.indexOf('</title>'))
    expect(inline).toBeLessThan(page.indexOf('<script type="module"'))
    expect(inline).toBeLessThan(page.indexOf('<link rel="stylesheet"'))
    // the service allows it by its hash: it must be the page's one inline script, whole
    expect(page.match(/<script>/g)).toHaveLength(1)
    // with the worker that sends a signed-in start's first requests, a file of the build's own
    expect(emitted).toEqual([
      { type: 'asset', fileName: expect.stringMatching(/^assets\/early-[0-9a-f]{8}\.js$/), source: EARLY_WORKER },
    ])
    // The worker's path comes from the emitted name, so the page must point at the file that was
    // really written. The bundle holds no chunks, hence the empty file lists in the expected
    // script.
    const early = { requests: { ...HOME_EARLY, base: '' }, worker: `./${emitted[0].fileName}` }
    expect(page).toContain(
      `<script>${preloadScript({ home: { js: [], css: [] }, login: { js: [], css: [] }, guide: { js: [], css: [] } }, early)}</script>`,
    )
  })
})

describe('the files every start runs are compiled while they stream in', () => {
  it("the first bundle and the first screens' chunks open with the hint, others not; their maps follow", () => {
    const chunk = (fileName: string, imports: string[], extra = {}) => ({
      type: 'chunk',
      fileName,
      imports,
      isEntry: false,
      code: 'const __table=[];\nexport{}',
      map: { mappings: 'AAAA' },
      viteMetadata: { importedCss: new Set<string>() },
      ...extra,
    })
    const mapOf = (mappings: string) => ({ type: 'asset', source: JSON.stringify({ version: 3, mappings }) })
    const bundle: Record<string, ReturnType<typeof chunk> | ReturnType<typeof mapOf> | { type: 'asset'; source: string }> = {
      'index.html': { type: 'asset', source: '<title>t</title>' },
      'index.js': chunk('index.js', [], { isEntry: true }),
      'index.js.map': mapOf('AAAA;CACA'),
      'login.js': chunk('login.js', ['index.js', 'call.js'], { facadeModuleId: '/w/src/pages/login/index.vue' }),
      'call.js': chunk('call.js', ['index.js']),
      'ranking.js': chunk('ranking.js', ['call.js'], { facadeModuleId: '/w/src/pages/ranking/index.vue' }),
      'ranking.js.map': mapOf('AAAA'),
    }
    runPlugin(bundle)
    // The hint already at the top of the code makes compileOnLoad return before it touches the
    // maps; otherwise they would gain a second semicolon and point one line too low.
    runPlugin(bundle) // a second run adds nothing more
    const code = (f: string) => (bundle[f] as { code: string }).code
    // One file for each way in: index.js is the entry, login.js a first screen, call.js an import
    // of that screen.
    for (const f of ['index.js', 'login.js', 'call.js']) expect(code(f), f).toBe(`${COMPILE_HINT}const __table=[];\nexport{}`)
    // Importing a hinted chunk is not enough: ranking.js is neither the entry nor reached from a
    // first screen.
    expect(code('ranking.js')).toBe('const __table=[];\nexport{}')
    expect(COMPILE_HINT).toBe('//# allFunctionsCalledOnLoad\n')
    // A semicolon ends one generated line in a source map, so the leading one stands for the
    // hint's line: AAAA moves from the first line to the second, CACA from the second to the
    // third.
    expect(JSON.parse((bundle['index.js.map'] as { source: string }).source).mappings).toBe(';AAAA;CACA')
    expect((bundle['index.js'] as { map: { mappings: string } }).map.mappings).toBe(';AAAA')
    expect(JSON.parse((bundle['ranking.js.map'] as { source: string }).source).mappings).toBe('AAAA')
  })
})
