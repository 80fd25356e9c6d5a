// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount } from '@vue/test-utils'
import { mountScreen } from '@/test/mount-screen'
import { FakeService, flush, type Reply } from '@/test/fake-service'
import { post, type Answer } from '@/net/call'
import { useAction, type ActionOptions } from './use-action'

// Wrappers mounted through the test utils are unmounted after each test, so a screen whose request
// never settles, as in the last test here, does not stay mounted into the next one.
enableAutoUnmount(afterEach)

/**
 * Spelled out rather than taken from TEXT.network, so a change to the text there has to be
 * repeated here.
 */
const NETWORK = '网络连接失败，请稍后重试～'
const PATH = '/app2/hand-in'

/** A screen whose only content is an action the test drives. */
async function actionScreen(reply: Reply | ((n: number) => Reply | Promise<Reply>), options?: ActionOptions) {
  // Counts the requests that reach the service, from 1, so a reply function can answer the first
  // differently from the second. A tap dropped while busy never gets this far and leaves the count
  // alone.
  let n = 0
  const svc = new FakeService().on('POST', PATH, () => (typeof reply === 'function' ? reply(++n) : reply)).install()
  const seen: string[] = []
  // Assigned inside setup, so it may be read only once mountScreen has resolved.
  let action!: ReturnType<typeof useAction>
  const component = defineComponent({
    setup() {
      action = useAction(options)
      return () => h('div')
    },
  })
  const s = await mountScreen(component)
  const run = (request: () => Promise<Answer<string>> = () => post<string>(PATH, { n: 1 })) =>
    action.run(request, {
      ok: (d) => seen.push(`ok ${d}`),
      refused: (a) => seen.push(`refused ${a.code}`),
      noAnswer: () => seen.push('no answer'),
    })
  return { s, svc, seen, run, action }
}

describe('useAction', () => {
  it('sends once: a tap while one is under way sends nothing, and the next after the answer sends again', async () => {
    let answer!: (r: Reply) => void
    const t = await actionScreen((n) => (n === 1 ? new Promise<Reply>((r) => (answer = r)) : { body: { code: 200, data: 'b' } }))
    const first = t.run()
    // No flush is needed here: run sets busy before its first await.
    expect(t.action.busy.value).toBe(true)
    expect(await t.run()).toBeNull()
    // The fake service has to receive the first request before `answer` holds its resolver;
    // calling it earlier would fail.
    await flush()
    expect(t.svc.seen(PATH)).toHaveLength(1)
    answer({ body: { code: 200, data: 'a' } })
    expect(await first).toMatchObject({ ok: true, data: 'a' })
    expect(t.action.busy.value).toBe(false)
    await t.run()
    expect(t.svc.seen(PATH)).toHaveLength(2)
    expect(t.seen).toEqual(['ok a', 'ok b'])
  })

  it.each<[string, Reply | 'throws', string[]]>([
    ['an answer', { body: { code: 200, data: 'a' } }, ['ok a']],
    ['a refusal', { body: { code: 403, message: '不可以' } }, ['refused 403']],
    ['no answer', 'network-error', ['no answer']],
    ['a request that throws', 'throws', ['no answer']],
  ])('holds the overlay while %s is on its way and releases it after', async (_, reply, seen) => {
    let answer!: (r: Reply) => void
    let fail!: (err: Error) => void
    const t = await actionScreen(() => new Promise<Reply>((r) => (answer = r)))
    // The throwing row bypasses the service: its promise is rejected through `fail`, and run turns
    // that rejection into the same no-answer result a network error gives, so the noAnswer handler
    // is expected.
    const request = reply === 'throws' ? () => new Promise<Answer<string>>((_, f) => (fail = f)) : () => post<string>(PATH, {})
    const done = t.action.run(request, {
      ok: (d) => t.seen.push(`ok ${d}`),
      refused: (a) => t.seen.push(`refused ${a.code}`),
      noAnswer: () => t.seen.push('no answer'),
    })
    await flush()
    expect(t.s.loadingShown()).toBe(true)
    if (reply === 'throws') fail(new Error('upload broke'))
    else answer(reply)
    await done
    expect(t.s.loadingShown()).toBe(false)
    expect(t.action.busy.value).toBe(false)
    expect(t.seen).toEqual(seen)
  })

  it('releases the overlay and the next tap when a handler throws', async () => {
    const t = await actionScreen({ body: { code: 200, data: 'a' } })
    // run catches and logs what a handler throws, so the promise still resolves with the service's
    // answer instead of rejecting.
    await expect(
      t.action.run(() => post<string>(PATH, {}), {
        ok: () => {
          throw new Error('handler broke')
        },
      }),
    ).resolves.toMatchObject({ ok: true })
    expect([t.s.loadingShown(), t.action.busy.value]).toEqual([false, false])
    expect(await t.run()).not.toBeNull()
  })

  // Undefined falls back to the dialog. An empty message is replaced by our own refusal text, in
  // the dialog and in `failure` alike.
  it.each<[ActionOptions['refusal'], string, { dialogs: string[]; toasts: string[]; failure: string }]>([
    [undefined, '不可以', { dialogs: ['不可以'], toasts: [], failure: '' }],
    ['dialog', '', { dialogs: ['操作没有成功，请稍后重试～'], toasts: [], failure: '' }],
    ['toast', '不可以', { dialogs: [], toasts: ['不可以'], failure: '' }],
    ['inline', '不可以', { dialogs: [], toasts: [], failure: '不可以' }],
    ['inline', '', { dialogs: [], toasts: [], failure: '操作没有成功，请稍后重试～' }],
    ['silent', '不可以', { dialogs: [], toasts: [], failure: '' }],
  ])('shows a refusal in the form %s (message "%s")', async (refusal, message, shown) => {
    const t = await actionScreen({ body: { code: 500, message } }, { refusal })
    await t.run()
    await flush()
    expect({
      dialogs: t.s.platform.ui.dialogs.map((d) => d.message),
      toasts: t.s.platform.ui.toasts.map((x) => x.message),
      failure: t.action.failure.value,
    }).toEqual(shown)
    // The form decides only what is shown; the refused handler runs in all of them, silent
    // included.
    expect(t.seen).toEqual(['refused 500'])
  })

  // networkToast stays quiet for 2000 ms per platform.ui object, so rows run in quick succession
  // each see their toast only because every test gets a fresh platform.
  it.each<[ActionOptions['refusal'], string[], string]>([
    ['dialog', [NETWORK], ''],
    ['toast', [NETWORK], ''],
    ['silent', [NETWORK], ''],
    ['inline', [], NETWORK],
  ])('with refusals shown as %s, no answer shows the network toast or the inline reason', async (refusal, toasts, failure) => {
    const t = await actionScreen('network-error', { refusal })
    await t.run()
    expect(t.s.platform.ui.toasts.map((x) => x.message)).toEqual(toasts)
    expect(t.s.platform.ui.dialogs).toEqual([])
    expect(t.action.failure.value).toBe(failure)
  })

  it('a request that stops on its own (null) releases the overlay and shows nothing more', async () => {
    const t = await actionScreen({ body: { code: 200, data: 'a' } })
    // A null answer returns before any handler or message is reached, yet both finally blocks
    // still run, which frees the overlay and busy.
    expect(await t.action.run(() => Promise.resolve(null), { ok: () => t.seen.push('ok') })).toBeNull()
    expect([t.s.loadingShown(), t.action.busy.value, t.seen, t.s.platform.ui.toasts, t.s.platform.ui.dialogs]).toEqual([
      false,
      false,
      [],
      [],
      [],
    ])
  })

  it('clears the inline reason when the child sends again', async () => {
    // The second reply never settles, so an empty reason afterwards can come only from the reset
    // at the start of run, not from a new outcome.
    const t = await actionScreen(
      (n) => (n === 1 ? { body: { code: 500, message: '不可以' } } : new Promise<Reply>(() => undefined)),
      {
        refusal: 'inline',
      },
    )
    await t.run()
    expect(t.action.failure.value).toBe('不可以')
    // Not awaited, since this run never ends; the reason is already cleared when the call returns
    // its promise.
    void t.run()
    expect(t.action.failure.value).toBe('')
  })
})
