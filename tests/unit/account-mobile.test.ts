/*
 * Checks how maskMobile hides the middle of a number: eight characters keep two at each end, four
 * keep one, two keep none.
 */
import { describe, expect, it } from 'vitest'
import { maskMobile } from '@/core/mobile'

describe('maskMobile', () => {
  it.each([
    ['13800000005', '138****0005'],
    [13800000005, '138****0005'],
    [' 13800000005 ', '138****0005'],
    ['8613800000005', '861******0005'],
    ['12345678', '12****78'],
    ['1234', '1**4'],
    ['12', '**'],
    ['', ''],
    [null, ''],
    [{}, ''],
  ])('%j reads %j', (v, shown) => {
    expect(maskMobile(v)).toBe(shown)
  })
})
