// Build step: a tiny script in the page guesses the first real screen from the store, as the entry
// screen will choose it, and has the browser load that screen's files beside the first bundle. A wrong
// guess costs one fetch; the entry screen still chooses.
import { createHash } from 'node:crypto'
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
export function preloadScript(files: PreloadFiles, early?: { requests: EarlyRequests; worker: string }): string {
  return `(function(){try{var s=window.localStorage,g=function(k){return JSON.parse(s.getItem(k))};var r=g("token"),f=r&&r.userId?"home":g("launchFlag")?"login":"guide";${early ? earlyPart(early.requests, early.worker) : ''}var m=${JSON.stringify(files)}[f],h=document.head,a=function(href,rel){var l=document.createElement("link");l.rel=rel;l.crossOrigin="";l.href=href;h.appendChild(l)};m.css.forEach(function(x){a(x,"stylesheet")});m.js.slice(1).forEach(function(x){a(x,"modulepreload")});if(m.js.length){var e=document.createElement("script");e.type="module";e.crossOrigin="";e.src=m.js[0];h.appendChild(e)}}catch(e){}})();`
}

/** What a signed-in start asks the service for before the app has run: home's show request, and its
 * load order, each step sent once the one before has answered, as home itself sends them. */
export interface EarlyRequests {
  /** the service base address of the build (empty: the page's origin) */
  base: string
  appIds: { ios: string; android: string }
  /** sent at once, beside the load order; {appid} stands for the application id */
  show: string[]
  /** sent one after the other */
  order: string[]
}

/** Home's requests (src/pages/homePage/index.vue) to the paths of src/net/endpoints.ts, with the application
 * ids of src/config.ts; the unit tests hold them together. */
export const HOME_EARLY: Omit<EarlyRequests, 'base'> = {
  appIds: { ios: 'cc.lantro.wfok.hd', android: 'qmtr.a0.hd' },
  show: ['/app2/home/init?appid={appid}'],
  order: ['/app2/home/recommend', '/app2/userinfo/fetch', '/app2/home/myClass'],
}

/** The worker that sends a signed-in start's first requests, as plain ES5. Told the requests and their
 * headers by its name (or, where a browser gives a worker no name, by the first message), it sends
 * the show requests at once and the load order one step after the other, each once the one before has
 * answered, and posts every answer back: {url, answer}, {url, failed} when none
 * came, {url, skipped} for a step it will not send (after no answer, an expired sign-in, code 401,
 * which the app handles, or once the app gave up: "halt"). */
export const EARLY_WORKER = `var halted=false,ran=false;
onmessage=function(m){if(m.data==="halt")halted=true;else run(m.data)};
function run(d){if(ran||!d||typeof d!=="object")return;ran=true;
var uuid=function(){var x=function(){return Math.floor((1+Math.random())*65536).toString(16).substring(1)};return x()+x()+"-"+x()+"-"+x()+"-"+x()+"-"+x()+x()+x()};
var send=function(p){var h={};for(var k in d.headers)h[k]=d.headers[k];h.requestUuid=uuid();
return fetch(d.base+p,{headers:h,credentials:"same-origin"}).then(function(v){return v.text().then(function(t){var hd={};v.headers.forEach(function(w,k){hd[k]=w});return{status:v.status,text:t,header:hd}})})};
var skip=function(j){for(;j<d.order.length;j++)postMessage({url:d.order[j],skipped:true})};
var step=function(i){var p=d.order[i];send(p).then(function(a){var c;try{c=JSON.parse(a.text).code}catch(z){}
postMessage({url:p,answer:a});if(!halted&&c!==401&&c!=="401"&&i+1<d.order.length)step(i+1);else skip(i+1)},
function(){postMessage({url:p,failed:true});skip(i+1)})};
d.show.forEach(function(p){send(p).then(function(a){postMessage({url:p,answer:a})},function(){postMessage({url:p,failed:true})})});
if(d.order.length)step(0)}
try{if(typeof name==="string"&&name)run(JSON.parse(name))}catch(z){}
`

/** The head script's part for a signed-in start (`r` the record, `f` the first screen, `g` reads the
 * store). The requests go from a worker: on the page's thread, busy with the first bundle, each next
 * step would wait for that work to end. They carry the headers of the server client (src/net/http.ts);
 * their answers wait in window.__firstAnswers (src/net/early.ts) for the app to take, each once, as a
 * promise of the answer, of null for a request that was not sent (the app then sends it), or failing
 * when no answer came. The requests go in the worker's name: a message to it waits until the page's
 * thread, busy with the first bundle and the first screen, has heard that the worker is up, which comes
 * a whole screen's mount later. A worker that cannot start sends nothing. On Android nothing is sent before the
 * privacy prompt has been accepted. */
function earlyPart(e: EarlyRequests, worker: string): string {
  return (
    `if(f==="home"&&window.Worker)try{var n=window.navigator||{},u=n.userAgent||"",` +
    `o=/Android/i.test(u)?"android":/iPad|iPhone|iPod/i.test(u)||/Macintosh/i.test(u)&&n.maxTouchPoints>1?"ios":"";` +
    `if(o!=="android"||g("platform.privacyAccepted")===true){` +
    `var id=${JSON.stringify(e.appIds)}[o]||"",uid=r.userId==null?"":String(r.userId),tk=r.token==null?"":String(r.token),` +
    `sh=${JSON.stringify(e.show)}.map(function(p){return p.replace("{appid}",encodeURIComponent(id))}),` +
    `od=${JSON.stringify(e.order)},` +
    `dt={base:${JSON.stringify(e.base)},show:sh,order:od,headers:{"X-Requested-With":"XMLHttpRequest",` +
    `Accept:"application/json","Content-Type":"application/json;charset:utf-8",userId:uid,satoken:tk,appid:id}},` +
    `wk=new Worker(${JSON.stringify(worker)},{name:JSON.stringify(dt)}),all={},` +
    `q=window.${EARLY_GLOBAL}={list:[],halt:function(){wk.postMessage("halt")}};` +
    `sh.concat(od).forEach(function(p){var x={url:p,userId:uid,satoken:tk,appid:id,at:Date.now()};` +
    `x.answer=new Promise(function(ok,no){x.ok=ok;x.no=no});x.answer["catch"](function(){});all[p]=x;q.list.push(x)});` +
    `wk.onmessage=function(m){var d=m.data||{},x=all[d.url];if(x){if(d.failed)x.no(new Error("no answer"));else x.ok(d.skipped?null:d.answer)}};` +
    `wk.onerror=function(){for(var k in all)all[k].ok(null)};` +
    `wk.postMessage(dt)}}catch(z){}`
  )
}

/** The global the head script leaves its requests under (src/net/early.ts takes them). */
export const EARLY_GLOBAL = '__firstAnswers'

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
  let base = ''
  return {
    name: 'first-screen-preload',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      // as src/config.ts reads it
      base = String((c.env as Record<string, unknown>).VITE_BASE_URL ?? '').replace(/\/+$/, '')
    },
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
        // the worker is a file of the app's own, so the page loads nothing but its own files
        const worker = `assets/early-${createHash('sha256').update(EARLY_WORKER).digest('hex').slice(0, 8)}.js`
        this.emitFile({ type: 'asset', fileName: worker, source: EARLY_WORKER })
        const early = { requests: { ...HOME_EARLY, base }, worker: prefix + worker }
        html.source = String(html.source).replace('</title>', `</title>\n    <script>${preloadScript(files, early)}</script>`)
        const startFiles = new Set(Object.values(files).flatMap((f) => f.js.map((x) => x.slice(prefix.length))))
        for (const c of Object.values(bundle)) {
          if (c.type === 'chunk' && (c.isEntry || startFiles.has(c.fileName))) compileOnLoad(bundle, c)
        }
      },
    },
  }
}
