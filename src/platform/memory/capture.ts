import type { CapturePort } from '../capture'

export interface MemoryCapture extends CapturePort {
  /** the file names of every capture asked for, oldest first */
  readonly captures: string[]
  /** null lets the captures succeed again; an error makes them reject with it */
  fail(error: Error | null): void
}

export function createMemoryCapture(): MemoryCapture {
  const captures: string[] = []
  let failure: Error | null = null
  return {
    captures,
    async screenToJpeg(fileName) {
      captures.push(fileName)
      if (failure) throw failure
      return `memory://captures/${fileName}`
    },
    fail(error) {
      failure = error
    },
  }
}
