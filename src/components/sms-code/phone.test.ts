/*
 * Checks typed texts against both rules: length alone enables the button, the digits decide
 * sending.
 */
import { describe, expect, it } from 'vitest'
import { isPhoneNumber, phoneComplete } from './phone'

describe('phone number', () => {
  // Full-width digits count towards the length but `\d` rejects them; the trailing newline makes
  // twelve characters.
  it.each([
    ['', false, false],
    ['1380013800', false, false],
    ['13800138000', true, true],
    ['138001380001', false, false],
    ['23800138000', true, false],
    ['1380013800a', true, false],
    ['1380013 800', true, false],
    ['１３８００１３８０００', true, false],
    ['13800138000\n', false, false],
  ])('%j: the button is enabled %s, the number is sent %s', (text, complete, valid) => {
    expect(phoneComplete(text)).toBe(complete)
    expect(isPhoneNumber(text)).toBe(valid)
  })
})
