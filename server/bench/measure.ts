import type { FastifyInstance } from 'fastify'
import { API_PATH } from '../../shared/wire-paths.js'

/** The p-th percentile of a set of samples, by rank. */
export function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

/** Milliseconds each run took, one after another. */
export async function timeEach(times: number, run: () => unknown): Promise<number[]> {
  const samples: number[] = []
  for (let i = 0; i < times; i++) {
    const start = process.hrtime.bigint()
    await run()
    samples.push(Number(process.hrtime.bigint() - start) / 1e6)
  }
  return samples
}

/** Runs completed per second with `concurrency` callers, each starting its next run as its last one ends. */
export async function throughput(total: number, concurrency: number, run: (i: number) => unknown): Promise<number> {
  let next = 0
  const start = process.hrtime.bigint()
  const caller = async (): Promise<void> => {
    while (next < total) await run(next++)
  }
  await Promise.all(Array.from({ length: concurrency }, caller))
  return total / (Number(process.hrtime.bigint() - start) / 1e9)
}

/** The API envelope as the phone posts it, through the whole server but the socket. */
export function apiCall(app: FastifyInstance, action: string, data: unknown, token = '') {
  const payload = JSON.stringify({ Action: action, Data: data })
  return async (): Promise<{ Res: number; Data: unknown; Msg: string }> => {
    const response = await app.inject({
      method: 'POST',
      url: API_PATH,
      headers: { 'content-type': 'application/json', authtoken: token },
      payload,
    })
    return response.json()
  }
}

export const ms = (value: number): string => value.toFixed(2)

/** One bench line: the figures, the ratio against its bound, and whether it holds. */
export function report(line: string, ratio: number, bound: number, atMost: boolean): boolean {
  const holds = atMost ? ratio <= bound : ratio >= bound
  console.log(`${line}, ratio ${ratio.toFixed(2)}x (bound ${atMost ? '≤' : '≥'} ${bound}x) ${holds ? 'ok' : 'OVER'}`)
  return holds
}
