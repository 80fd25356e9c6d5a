// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebStorage } from './storage'

// All tests here share one localStorage, and the last one compares its complete list of keys, so
// leftovers would break it.
beforeEach(() => localStorage.clear())

describe('web key-value store', () => {
  it('keeps each key under its own name, JSON-encoded', () => {
    const store = createWebStorage()
    store.set('token', { userId: '1', token: 't' })
    store.set('launchFlag', true)
    expect(localStorage.getItem('token')).toBe('{"userId":"1","token":"t"}')
    expect(store.get('launchFlag')).toBe(true)
    expect(store.get('missing')).toBeUndefined()
  })

  it("clears the app's keys and leaves the platform's own memory", () => {
    const store = createWebStorage()
    for (const key of ['token', 'launchFlag', 'personal_information', 'authentication_course']) store.set(key, 1)
    store.set('platform.privacyAccepted', true)
    // Written directly, already as JSON. It guards the edge of the platform prefix: `platformer`
    // begins with the same letters but must be cleared, so of six keys only
    // `platform.privacyAccepted` remains.
    localStorage.setItem('platformer', '"an app key that only looks alike"')
    store.clear()
    expect(Object.keys(localStorage)).toEqual(['platform.privacyAccepted'])
    expect(store.get('platform.privacyAccepted')).toBe(true)
  })
})
