import { checkCharFits } from '../users/identity-number.js'

/**
 * The stand-in's verdict, fixed so that riders and tests can reach every
 * outcome on purpose: a check passes when the document number's check digit
 * is right and a picture was sent; otherwise it fails and says why.
 */
export interface Verdict {
  checkResult: 0 | 1
  personImageCheckScore: number
  desc: string
}

export const PASS_SCORE = 88.5
/** The score of a picture that matched nothing because the number behind it is wrong. */
export const MISMATCH_SCORE = 35.5
export const NO_PICTURE_SCORE = 0

export const DESC_PASSED = '核身通过'
export const DESC_BAD_NUMBER = '身份证号码校验未通过'
export const DESC_NO_PICTURE = '未上传人像照片'

/** The form a document number must have to be checked at all: 17 digits and a digit or X. */
export const ID_NUMBER_FORMAT = /^\d{17}[\dXx]$/

/** Whether an 18-character resident identity number carries the right check digit. */
export function hasValidCheckDigit(idNumber: string): boolean {
  if (!ID_NUMBER_FORMAT.test(idNumber)) return false
  return checkCharFits(idNumber.slice(0, 17) + idNumber[17].toUpperCase())
}

export function judge(idNumber: string, pictureBytes: number): Verdict {
  const numberOk = hasValidCheckDigit(idNumber)
  const pictureOk = pictureBytes > 0
  if (numberOk && pictureOk) return { checkResult: 1, personImageCheckScore: PASS_SCORE, desc: DESC_PASSED }
  const reasons = [numberOk ? '' : DESC_BAD_NUMBER, pictureOk ? '' : DESC_NO_PICTURE].filter(Boolean)
  return {
    checkResult: 0,
    personImageCheckScore: pictureOk ? MISMATCH_SCORE : NO_PICTURE_SCORE,
    desc: reasons.join('，'),
  }
}
