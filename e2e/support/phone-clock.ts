import type { BrowserContext, Page } from 'playwright-core'

const SHIFT = '__phoneClockShiftMs'

/**
 * Sets the wall clock of every page the context opens this many ms off the
 * true time, as a rider's phone may be set; the browser's monotonic clock
 * keeps to real time, as a phone's does.
 */
export async function shiftPhoneClock(context: BrowserContext, ms: number): Promise<void> {
  await context.addInitScript(
    ({ key, initial }) => {
      const scope = globalThis as unknown as Record<string, unknown>
      scope[key] = initial
      const shift = () => Number(scope[key]) || 0
      const TrueDate = Date
      class PhoneDate extends TrueDate {
        constructor(...args: ConstructorParameters<typeof Date> | []) {
          if (args.length === 0) super(TrueDate.now() + shift())
          else super(...(args as ConstructorParameters<typeof Date>))
        }
        static override now(): number {
          return TrueDate.now() + shift()
        }
      }
      globalThis.Date = PhoneDate as DateConstructor
    },
    { key: SHIFT, initial: ms },
  )
}

/** The rider sets the phone's clock again, now this many ms off the true time. */
export async function setPhoneClock(page: Page, ms: number): Promise<void> {
  await page.evaluate(({ key, value }) => void ((globalThis as unknown as Record<string, unknown>)[key] = value), { key: SHIFT, value: ms })
}
