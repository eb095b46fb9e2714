/*
 * Collects log lines in memory in the order they were written, passing message and details through
 * redaction before they are stored, so a test can inspect them.
 */
import type { LoggerPort } from '../logger'
import { redact } from '../redact'

export interface LogEntry {
  level: 'debug' | 'error'
  message: string
  /** already redacted, as a real log would hold them */
  details: unknown[]
}

export interface MemoryLogger extends LoggerPort {
  readonly entries: LogEntry[]
  errors(): LogEntry[]
}

export function createMemoryLogger(): MemoryLogger {
  const entries: LogEntry[] = []
  const add = (level: LogEntry['level'], message: string, details: unknown[]) => {
    entries.push({ level, message: String(redact(message)), details: details.map(redact) })
  }
  return {
    entries,
    debug: (message, ...details) => add('debug', message, details),
    error: (message, ...details) => add('error', message, details),
    // Builds a new array on each call, so a result taken earlier does not grow with later errors,
    // unlike the live entries list.
    errors: () => entries.filter((entry) => entry.level === 'error'),
  }
}
