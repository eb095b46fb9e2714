import type { LoggerPort } from '../logger'
import { redact } from '../redact'

export interface WebLoggerOptions {
  /** debug lines are for development builds; errors are always written */
  debug: boolean
  console?: Pick<Console, 'debug' | 'error'>
}

/** Console logging with secrets (tokens, codes, keys) masked before anything is written. */
export function createWebLogger(options: WebLoggerOptions): LoggerPort {
  const out = options.console ?? console
  return {
    debug(message, ...details) {
      if (!options.debug) return
      out.debug(String(redact(message)), ...details.map((detail) => redact(detail)))
    },
    error(message, ...details) {
      out.error(String(redact(message)), ...details.map((detail) => redact(detail)))
    },
  }
}
