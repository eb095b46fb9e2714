import type { Fen } from '../../shared/money.js'

/** The voltage classes a rider's account takes ("FetureBatType"). */
export const VoltageClass = { v30A: 1, v50A: 2 } as const
export type VoltageClass = (typeof VoltageClass)[keyof typeof VoltageClass]

/** The kinds of term an area may sell; a stored term is one of them by its days and whether it is for a first top-up. */
export type TermKind = 'firstMonth' | 'month' | 'quarter' | 'halfYear'

export interface TermPrice {
  /** what the fee rules call it where an area gives it no name of its own */
  name: string
  TermDays: number
  ApplyToFstJoin: 0 | 1
  fee_fen: Fen
  GiveDays: number
}

export interface ClassPrices {
  label: string
  terms: Record<TermKind, TermPrice>
  deposit_fen: Fen
  /** one insurance, which always runs 360 days */
  insurance_fen: Fen
  overdue_fen_per_day: Fen
}

/**
 * What a rider pays, by the voltage class of their account. Every order is
 * priced from here, and the fee rules and deposit documents are drawn from
 * it, so what a rider reads is what they are charged.
 */
export const CLASS_PRICES: Record<VoltageClass, ClassPrices> = {
  [VoltageClass.v30A]: {
    label: '48V30A',
    terms: {
      firstMonth: { name: '新人首月卡', TermDays: 30, ApplyToFstJoin: 1, fee_fen: 9900, GiveDays: 0 },
      month: { name: '月卡', TermDays: 30, ApplyToFstJoin: 0, fee_fen: 13900, GiveDays: 0 },
      quarter: { name: '季卡', TermDays: 90, ApplyToFstJoin: 0, fee_fen: 39900, GiveDays: 5 },
      halfYear: { name: '半年卡', TermDays: 180, ApplyToFstJoin: 0, fee_fen: 75900, GiveDays: 15 },
    },
    deposit_fen: 50000,
    insurance_fen: 6000,
    overdue_fen_per_day: 600,
  },
  [VoltageClass.v50A]: {
    label: '48V50A',
    terms: {
      firstMonth: { name: '新人首月卡', TermDays: 30, ApplyToFstJoin: 1, fee_fen: 12900, GiveDays: 0 },
      month: { name: '月卡', TermDays: 30, ApplyToFstJoin: 0, fee_fen: 16900, GiveDays: 0 },
      quarter: { name: '季卡', TermDays: 90, ApplyToFstJoin: 0, fee_fen: 48900, GiveDays: 5 },
      halfYear: { name: '半年卡', TermDays: 180, ApplyToFstJoin: 0, fee_fen: 92900, GiveDays: 15 },
    },
    deposit_fen: 80000,
    insurance_fen: 6000,
    overdue_fen_per_day: 600,
  },
}

export const VOLTAGE_CLASSES = Object.keys(CLASS_PRICES).map(Number) as VoltageClass[]
export const TERM_KINDS = Object.keys(CLASS_PRICES[VoltageClass.v30A].terms) as TermKind[]

/** The prices of an account's class; an account stored without a known class is taken as the first, as the phone shows it. */
export function pricesOf(voltage: number): ClassPrices {
  return CLASS_PRICES[voltage as VoltageClass] ?? CLASS_PRICES[VoltageClass.v30A]
}

/** The kind a stored term is sold as; null for one the price table has no price for. */
export function termKindOf(term: { TermDays: number; ApplyToFstJoin: number }): TermKind | null {
  const terms = CLASS_PRICES[VoltageClass.v30A].terms
  return TERM_KINDS.find((kind) => terms[kind].TermDays === term.TermDays && terms[kind].ApplyToFstJoin === term.ApplyToFstJoin) ?? null
}

/** The price of a stored term for a class; null when the table has none for it. */
export function termPriceOf(voltage: number, term: { TermDays: number; ApplyToFstJoin: number }): TermPrice | null {
  const kind = termKindOf(term)
  return kind === null ? null : pricesOf(voltage).terms[kind]
}
