import type { Browser, LaunchOptions } from 'playwright-core'

export const root: string
/** the switches every browser of the journeys and benches starts with */
export const BROWSER_ARGS: string[]
export function chromiumPath(): string
export function launchBrowser(extraArgs?: string[], options?: Omit<LaunchOptions, 'executablePath' | 'args'>): Promise<Browser>
export function freePort(): Promise<number>
export interface DemoServer {
  url: string
  dbFile: string
  /** everything the server has printed so far, standard output and error */
  readonly output: string
  /**
   * The code of the newest SMS the server printed for the number and purpose,
   * waiting up to `timeoutMs` (5000) for it. Each code is handed out once:
   * a second call waits for a code sent after the first.
   */
  smsCode(phone: string, purpose: 'login' | 'register' | 'mobile' | 'refund', timeoutMs?: number): Promise<string>
  stop(): Promise<void>
}
export function startServer(extraEnv?: Record<string, string>): Promise<DemoServer>
