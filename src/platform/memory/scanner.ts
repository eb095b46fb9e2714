import type { ScanOptions, ScannerPort, ScanResult } from '../scanner'

export interface MemoryScanner extends ScannerPort {
  /** how many scans were opened (a second one while one is open is not) */
  readonly opened: number
  /** a scan is open and waits for finish() */
  readonly isOpen: boolean
  /** Answers the open scan: a text is what was read, null is the rider cancelling. Throws when none is open. */
  finish(outcome: string | null): void
  /** Makes the next scans answer at once, in this order. */
  script(...outcomes: (string | null)[]): void
}

/** A scanner a test drives: each scan waits for finish() unless an answer was scripted for it. */
export function createMemoryScanner(): MemoryScanner {
  const scripted: (string | null)[] = []
  let opened = 0
  let current: { answer(outcome: ScanResult | null): void } | null = null
  const asResult = (outcome: string | null): ScanResult | null => (outcome === null ? null : { result: outcome })
  return {
    get opened() {
      return opened
    },
    get isOpen() {
      return current !== null
    },
    scanCode(options: ScanOptions = {}) {
      if (current || options.signal?.aborted) return Promise.resolve(null)
      opened++
      if (scripted.length > 0) return Promise.resolve(asResult(scripted.shift() ?? null))
      return new Promise<ScanResult | null>((resolve) => {
        const onAbort = () => scan.answer(null)
        const scan = {
          answer(outcome: ScanResult | null) {
            if (current !== scan) return
            current = null
            options.signal?.removeEventListener('abort', onAbort)
            resolve(outcome)
          },
        }
        current = scan
        options.signal?.addEventListener('abort', onAbort)
      })
    },
    finish(outcome) {
      if (!current) throw new Error('no scan is open')
      current.answer(asResult(outcome))
    },
    script(...outcomes) {
      scripted.push(...outcomes)
    },
  }
}
