export const root: string
export const BROWSER_ARGS: string[]
export function chromiumPath(): string
export function freePort(): Promise<number>
export interface DemoServer {
  url: string
  dbFile: string
  stop(): Promise<void>
}
export function startServer(extraEnv?: Record<string, string>): Promise<DemoServer>
