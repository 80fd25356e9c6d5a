// Build step: a tiny script in the page guesses the first real screen from the store, as the entry
// screen will choose it, and has the browser load that screen's files beside the first bundle. A wrong
// guess costs one fetch; the entry screen still chooses.
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

/** Store keys and screens as the entry screen reads them (src/app/first-screen.ts). */
export const FIRST_SCREENS = {
  home: 'src/pages/homePage/index.vue',
  login: 'src/pages/login/index.vue',
  guide: 'src/pages/guide/guide.vue',
} as const

export type FirstScreen = keyof typeof FIRST_SCREENS
export type PreloadFiles = Record<FirstScreen, { js: string[]; css: string[] }>

/** The script itself: plain ES5, no module, reading the store as the web storage does (JSON values);
 * a store or value it cannot read adds nothing, as the entry screen then chooses nothing. The screen's
 * chunk goes in as a module script of its own: the browser then loads it, its imports and the first
 * bundle as one graph, so the screen is ready when the start asks for it, with no module fetched or
 * compiled later. Its styles go in as style sheets, so the start waits for none of them. */
export function preloadScript(files: PreloadFiles): string {
  return `(function(){try{var s=window.localStorage,g=function(k){return JSON.parse(s.getItem(k))};var r=g("token"),f=r&&r.userId?"home":g("launchFlag")?"login":"guide",m=${JSON.stringify(files)}[f],h=document.head,a=function(href,rel){var l=document.createElement("link");l.rel=rel;l.crossOrigin="";l.href=href;h.appendChild(l)};m.css.forEach(function(x){a(x,"stylesheet")});m.js.slice(1).forEach(function(x){a(x,"modulepreload")});if(m.js.length){var e=document.createElement("script");e.type="module";e.crossOrigin="";e.src=m.js[0];h.appendChild(e)}}catch(e){}})();`
}

/** The files a screen's chunk needs before it runs: itself, its static imports (not the entry's), their CSS. */
export function filesOf(bundle: OutputBundle, screen: string, prefix: string): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const start = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/${screen}`))
  const js: string[] = []
  const css = new Set<string>()
  const visit = (c: OutputChunk | undefined): void => {
    if (!c || c.isEntry || js.includes(prefix + c.fileName)) return
    js.push(prefix + c.fileName)
    const meta = (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata
    for (const f of meta?.importedCss ?? []) css.add(prefix + f)
    for (const i of c.imports) visit(byName.get(i))
  }
  visit(start)
  return { js, css: [...css] }
}

/** V8's hint that every function of the file runs at load: it compiles them all while the file
 * streams in, off the page's thread, where it would compile each one on the thread at its first call,
 * in the middle of the first screen's mount. Only for the files every start runs. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

export function compileOnLoad(bundle: OutputBundle, chunk: OutputChunk): void {
  if (chunk.code.startsWith(COMPILE_HINT)) return
  chunk.code = COMPILE_HINT + chunk.code
  // its source map, when there is one, moves one line down with it
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
  const file = bundle[`${chunk.fileName}.map`]
  if (file?.type === 'asset') {
    const map = JSON.parse(String(file.source)) as { mappings: string }
    map.mappings = `;${map.mappings}`
    file.source = JSON.stringify(map)
  }
}

export function firstScreenPreload(): Plugin {
  return {
    name: 'first-screen-preload',
    apply: 'build',
    enforce: 'post',
    // after the other plugins' own changes, since Vite puts its table of preload files first in a chunk
    // and the compile hint counts only as the file's very first line
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html']
        if (!html || html.type !== 'asset') return
        const prefix = './'
        const files = Object.fromEntries(
          (Object.keys(FIRST_SCREENS) as FirstScreen[]).map((k) => [k, filesOf(bundle, FIRST_SCREENS[k], prefix)]),
        ) as PreloadFiles
        // inline, first in the head: it runs as the parser reaches it, before any style sheet can hold a
        // script back and before the first bundle has arrived; the service allows it by its hash
        html.source = String(html.source).replace('</title>', `</title>\n    <script>${preloadScript(files)}</script>`)
        const startFiles = new Set(Object.values(files).flatMap((f) => f.js.map((x) => x.slice(prefix.length))))
        for (const c of Object.values(bundle)) {
          if (c.type === 'chunk' && (c.isEntry || startFiles.has(c.fileName))) compileOnLoad(bundle, c)
        }
      },
    },
  }
}
