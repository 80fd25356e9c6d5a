// The start as a child sees it: from navigation to the first frame in which the child's target lies whole
// inside the window (a field still sliding in is not there yet). The floor is a fresh Vite + Vue + Vant page
// with one field and one button. Two starts: the sign-in screen's phone field (launch flag stored), and a
// signed-in child's start straight to home, to its first class card.
//
// The probe is a tiny init script and the page is left alone until it reports: the test driver's own helper
// script, which its waits and evaluations put in the page (30–45 ms at 4x CPU), would otherwise run in the
// middle of both starts. It polls once per animation frame reading only textContent and querySelector
// (nothing that forces a layout); once its target is in the page an IntersectionObserver, computed in the
// frame's own rendering step, tells when the target lies whole inside the window.
import { IPAD_UA, barePage, type BenchBrowser } from './lib/browser'
import type { SignInRecord } from './lib/env'
import { ROUTES } from '../src/app/route-names'

export const PHONE_FIELD = 'input[placeholder="请输入手机号"]'
const HOME_CARD = `.stack > .page[data-route="${ROUTES.home}"] .home__card`

export const VISIBLE_RULE =
  'visible = navigation start to the frame in which the target lies whole inside the window (IntersectionObserver ' +
  'entry time), once the page text holds its word (rAF polling of textContent, no layout forced); sign-in: the phone ' +
  'field and "登录", launchFlag stored; home: the first class card and "已学习", a sign-in record stored; floor: its ' +
  'field and "登录"; present = the first frame the target exists; the page is not touched by the driver until the ' +
  'probe reports; iPad user agent; ratios per alternating pair'

export type StartKind = 'app' | 'floor' | 'home'

export interface VisibleSample {
  kind: StartKind
  visible: number
  present: number
  /** long tasks (over 50 ms) that start after the visible moment, within a second of it */
  longAfter: number
}

interface Target {
  selector: string
  text: string
}

const TARGETS: Record<StartKind, Target> = {
  app: { selector: PHONE_FIELD, text: '登录' },
  floor: { selector: PHONE_FIELD, text: '登录' },
  home: { selector: HOME_CARD, text: '已学习' },
}

const REPORT = '__start_probe__'

/** The probe, as plain ES5 text: nothing of the driver's, nothing the page has to define first. */
function probeScript(store: Record<string, unknown>, target: Target): string {
  return `(function(store,sel,word,report){
for(var k in store)localStorage.setItem(k,JSON.stringify(store[k]));
var t={lt:[]};window.__startProbe=t;
try{new PerformanceObserver(function(l){l.getEntries().forEach(function(e){t.lt.push(e.startTime)})}).observe({type:'longtask',buffered:true})}catch(e){}
var seen=null,io=null;
function done(at){if(t.visible!==undefined)return;t.visible=at;if(io)io.disconnect();console.debug(report+JSON.stringify({visible:t.visible,present:t.present}))}
function whole(e){var r=e.boundingClientRect,b=e.rootBounds;return e.isIntersecting&&r.width>0&&r.height>0&&(e.intersectionRatio>=1||(b&&r.top>=b.top-0.5&&r.left>=b.left-0.5&&r.bottom<=b.bottom+0.5&&r.right<=b.right+0.5))}
function tick(){if(t.visible!==undefined)return;
var b=document.body;
if(b&&b.textContent.indexOf(word)>=0){var el=document.querySelector(sel);
if(el&&el!==seen){if(t.present===undefined)t.present=performance.now();seen=el;if(io)io.disconnect();
io=new IntersectionObserver(function(es){for(var i=0;i<es.length;i++)if(es[i].target===seen&&whole(es[i]))done(es[i].time)},{threshold:[0,0.5,0.9,0.99,1]});io.observe(el)}}
requestAnimationFrame(tick)}
requestAnimationFrame(tick)})(${JSON.stringify(store)},${JSON.stringify(target.selector)},${JSON.stringify(target.text)},${JSON.stringify(REPORT)});`
}

const bareContext = (b: BenchBrowser) => barePage(b, IPAD_UA)

/** One cold start of `kind`; `record` is the sign-in record a home start stores. */
export async function visibleSample(
  b: BenchBrowser,
  kind: StartKind,
  base: string,
  record?: SignInRecord,
): Promise<VisibleSample> {
  const store: Record<string, unknown> =
    kind === 'floor'
      ? {}
      : kind === 'home'
        ? { token: record, launchFlag: true, 'platform.privacyAccepted': true }
        : { launchFlag: true, 'platform.privacyAccepted': true }
  const { context, page } = await bareContext(b)
  try {
    await page.addInitScript({ content: probeScript(store, TARGETS[kind]) })
    const reported = new Promise<{ visible: number; present?: number }>((ok, fail) => {
      const late = setTimeout(() => fail(new Error(`${kind}: the target was not drawn within 30 s`)), 30_000)
      page.on('console', (m) => {
        const text = m.text()
        if (!text.startsWith(REPORT)) return
        clearTimeout(late)
        ok(JSON.parse(text.slice(REPORT.length)) as { visible: number; present?: number })
      })
    })
    await page.goto(`${base}/`, { waitUntil: 'commit' })
    const t = await reported
    // the second after it, for its long tasks; only now may the driver look into the page
    await new Promise((r) => setTimeout(r, 1300))
    const lt = await page.evaluate(() => (window as unknown as { __startProbe: { lt: number[] } }).__startProbe.lt)
    const longAfter = lt.filter((s) => s >= t.visible && s < t.visible + 1000).length
    return { kind, visible: t.visible, present: t.present ?? t.visible, longAfter }
  } finally {
    await context.close().catch(() => undefined)
  }
}
