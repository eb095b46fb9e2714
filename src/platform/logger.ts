/** Debug logging; it carries no behaviour. */
export interface LoggerPort {
  debug(message: string, ...details: unknown[]): void
  error(message: string, ...details: unknown[]): void
}
