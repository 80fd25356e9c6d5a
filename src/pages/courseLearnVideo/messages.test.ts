/*
 * Checks the sub-window's message rules as plain function calls, with no screen mounted. A table
 * hands `sliderHears` a state and one message; the function changes that state in place and may
 * return a reply, so both are compared. The helpers for slider moves and slider values are checked
 * by their return values.
 */
import { describe, expect, it } from 'vitest'
import { sliderHears, sliderMove, sliderState, sliderValue, type SliderState, type ToSlider } from './messages'

describe('the sub-window takes the screen’s messages', () => {
  it.each<[string, ToSlider, Partial<SliderState>, unknown]>([
    ['platform android', { platform: 'android' }, { platform: 1 }, undefined],
    ['platform ios', { platform: 'ios' }, { platform: 2 }, undefined],
    ['platform of another system', { platform: 'web' }, { platform: 2 }, undefined],
    ['starting', { videoPlay: 3 }, { videoPlay: 3 }, undefined],
    ['playing', { videoPlay: 2 }, { videoPlay: 2 }, undefined],
    ['ended: idle, the 0 position not taken', { videoPlay: 1, startTime: 0 }, { videoPlay: 1, startTime: 7 }, undefined],
    ['a time update', { startTime: 9.5, endTime: 30 }, { startTime: 9.5, endTime: 30 }, undefined],
    ['a 0 duration is not taken', { startTime: 8, endTime: 0 }, { startTime: 8, endTime: 12 }, undefined],
    ['the speed', { audioSpeed: '1.5' }, { audioSpeed: '1.5' }, undefined],
    ['the question for the count', { queryTime: true }, {}, { useTimeLength: 42 }],
    ['the end of the study', { colseTime: true }, { closed: true }, undefined],
  ])('%s', (_, msg, after, reply) => {
    // The starting values are non-zero so that an ignored 0 shows: a position of 0 must leave 7
    // standing.
    const state = { ...sliderState(), startTime: 7, endTime: 12, useTimeLength: 42 }
    expect(sliderHears(state, msg)).toEqual(reply)
    // Comparing the whole state also catches a message that changes a field it should not touch.
    expect(state).toEqual({ ...sliderState(), startTime: 7, endTime: 12, useTimeLength: 42, ...after })
  })

  it('reports a drag or release only once the duration is known', () => {
    const state = sliderState()
    expect(sliderMove(state, 'sliderChanging', 5)).toBeUndefined()
    // Setting the duration is all it takes to let moves through.
    state.endTime = 12
    expect(sliderMove(state, 'sliderChanging', 5)).toEqual({ sliderChanging: { detail: { value: 5 } } })
    expect(sliderMove(state, 'sliderChange', 6)).toEqual({ sliderChange: { detail: { value: 6 } } })
  })

  it.each([
    [{ detail: { value: 3 } }, 3],
    [{ detail: {} }, undefined],
    [undefined, undefined],
  ])('slider value of %j', (e, v) => {
    expect(sliderValue(e as never)).toBe(v)
  })
})
