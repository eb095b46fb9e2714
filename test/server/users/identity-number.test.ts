/*
 * Runs checkIdNumber over tables of accepted and refused ID numbers, with START passed in as
 * today's date so that the results don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { checkIdNumber } from '../../../server/users/identity-number.js'
import { START } from '../helpers.js'

describe('checkIdNumber', () => {
  it.each([
    ['a valid number', '330106199203150027', '330106199203150027'],
    ['check character X', '11010519491231002X', '11010519491231002X'],
    ['check character x, stored as X', '11010519491231002x', '11010519491231002X'],
    ['a leap day', '330106200002290045', '330106200002290045'],
    ['surrounding spaces', ' 330106199203150027 ', '330106199203150027'],
    ['full-width digits', '３３０１０６１９９２０３１５００２７', '330106199203150027'],
    ['a full-width check character X', '１１０１０５１９４９１２３１００２Ｘ', '11010519491231002X'],
    ['a full-width x, stored as X', '11010519491231002ｘ', '11010519491231002X'],
    ['full-width and ASCII digits mixed', '３３０１０６199203150027', '330106199203150027'],
  ])('accepts %s', (_name, text, stored) => {
    // The value is the normalised form: spaces gone, full-width characters turned into ASCII and a
    // final x made X.
    expect(checkIdNumber(text, START)).toEqual({ ok: true, value: stored })
  })

  it.each([
    ['a wrong check digit', '330106199203150028', '证件号码校验位错误，请核对'],
    ['X where a digit is due', '33010619920315002X', '证件号码校验位错误，请核对'],
    ['two digits swapped', '330106199203510027', '证件号码中的出生日期无效'],
    ['29 February of a common year', '330106199902290045', '证件号码中的出生日期无效'],
    ['a birth date after today', '330106209912310018', '证件号码中的出生日期无效'],
    ['a birth year before 1900', '330106189912310012', '证件号码中的出生日期无效'],
    ['17 characters', '33010619920315002', '证件号码应为18位'],
    ['19 characters', '3301061992031500271', '证件号码应为18位'],
    ['a 15-digit old-style number', '330106920315002', '证件号码应为18位'],
    ['a letter inside', '3301061992O3150027', '证件号码格式有误'],
    ['X in the middle', '33010619920315X027', '证件号码格式有误'],
    ['a full-width letter other than X', '3301061992Ｏ3150027', '证件号码格式有误'],
    ['digits of another script', '٣٣٠١٠٦١٩٩٢٠٣١٥٠٠٢٧', '证件号码格式有误'],
    ['full-width digits with a wrong check digit', '３３０１０６１９９２０３１５００２８', '证件号码校验位错误，请核对'],
  ])('refuses %s', (_name, text, msg) => {
    // The message shows which check comes first. Swapping the 15 gives day 51 of month 03, and the
    // check digit no longer fits either, yet the rider is told about the date. The full-width
    // number with a wrong check digit gets the check digit message, so it was converted before
    // being tested.
    expect(checkIdNumber(text, START)).toEqual({ ok: false, msg })
  })
})
