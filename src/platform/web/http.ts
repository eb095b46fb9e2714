import type { DownloadProgress, DownloadResult, HttpPort, HttpResponse, LocalFile } from '../http'
import { TransportError } from '../http'
import { claimEarly, type EarlyStart } from './early-requests'
import { fileNameOf, rememberDownload } from './downloads'
import { pictureKind } from './picture'

export interface WebHttpDeps {
  fetch: typeof fetch
  /** whether the browser believes it is online; sorts failures into offline and failed */
  isOnline(): boolean
  createObjectURL(blob: Blob): string
  revokeObjectURL(url: string): void
  /** turns a drawing into a raster picture that cannot run anything */
  paintDrawing(drawing: Blob): Promise<Blob>
  /** the calls the page sent before the app's code ran, which a request that is the same takes over */
  early?(): EarlyStart | null
}

/**
 * One request under a time limit. The limit is armed again by `touch`, so a
 * long download that keeps receiving is not cut off, only a stalled one.
 */
class Deadline {
  /**
   * An aborted controller cannot be used again, so each request needs a new deadline.
   */
  readonly controller = new AbortController()
  private timer: ReturnType<typeof setTimeout> | undefined
  /**
   * An abort reaches the caller as an ordinary rejection; this flag is how `failure` knows that
   * the time limit caused it.
   */
  expired = false

  constructor(private readonly ms: number) {
    this.touch()
  }

  /**
   * Counting restarts from zero. With a limit of 10000, chunks at 8 and 16 seconds both pass,
   * because no gap reaches 10 seconds. A limit of zero or less sets no timer, so the request may
   * wait without end.
   */
  touch(): void {
    clearTimeout(this.timer)
    if (this.ms <= 0) return
    this.timer = setTimeout(() => {
      this.expired = true
      this.controller.abort()
    }, this.ms)
  }

  /**
   * Called from `finally`, so that no timer outlives its request, whether it succeeded or failed.
   */
  done(): void {
    clearTimeout(this.timer)
  }
}

/**
 * A blob: URL runs with the app's own origin, so a downloaded page or drawing
 * that can carry script is kept as plain bytes; it can still be saved.
 */
export function blobType(contentType: string): string {
  const type = contentType.split(';')[0].trim().toLowerCase()
  if (!type) return ''
  // The test matches anywhere in the type: 'Text/HTML; charset=utf-8' and 'image/svg+xml' both
  // become plain bytes, while 'image/png' is kept.
  if (/html|xml|javascript|ecmascript/.test(type)) return 'application/octet-stream'
  return type
}

export function createWebHttp(deps: WebHttpDeps): HttpPort {
  const failure = (deadline: Deadline, error: unknown): TransportError => {
    if (error instanceof TransportError) return error
    if (deadline.expired) return new TransportError('the time limit passed', 'timeout')
    if (!deps.isOnline()) return new TransportError('the network is offline', 'offline')
    const detail = error instanceof Error ? error.message : String(error)
    return new TransportError(`no reply: ${detail}`, 'failed')
  }

  const send = async (url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> => {
    const deadline = new Deadline(timeoutMs)
    try {
      const response = await deps.fetch(url, { ...init, signal: deadline.controller.signal })
      const body = await response.text()
      const date = response.headers.get('date')
      return date ? { status: response.status, body, date } : { status: response.status, body }
    } catch (error) {
      throw failure(deadline, error)
    } finally {
      deadline.done()
    }
  }

  /** A file picked in the browser arrives as a blob: URL; anything else is fetched as it is. */
  const readFile = async (file: LocalFile): Promise<Blob> => {
    const deadline = new Deadline(0)
    try {
      const response = await deps.fetch(file.path)
      if (!response.ok) throw new TransportError(`the file could not be read (${response.status})`, 'failed')
      return await response.blob()
    } catch (error) {
      throw failure(deadline, error)
    }
  }

  return {
    async postJson(url, body, headers, timeoutMs) {
      const early = deps.early ? claimEarly(deps.early(), url, body, headers, Date.now()) : null
      const reply = early ? await early.reply : null
      return reply ?? send(url, { method: 'POST', headers, body }, timeoutMs)
    },

    getText(url, timeoutMs) {
      return send(url, { method: 'GET' }, timeoutMs)
    },

    async upload(url, file, fieldName, headers, timeoutMs) {
      const blob = await readFile(file)
      const form = new FormData()
      form.append(fieldName, blob, file.name || fileNameOf(file.path) || 'file')
      // The browser writes the multipart content type with its boundary itself.
      const sent = Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'))
      return send(url, { method: 'POST', headers: sent, body: form }, timeoutMs)
    },

    async download(url, onProgress, timeoutMs): Promise<DownloadResult> {
      const deadline = new Deadline(timeoutMs)
      const report = (progress: DownloadProgress) => onProgress(progress)
      try {
        report({ state: 'started', received: 0, total: 0 })
        const response = await deps.fetch(url, { signal: deadline.controller.signal })
        deadline.touch()
        // A compressed body's Content-Length counts the compressed bytes, not what the reader yields.
        const encoding = (response.headers.get('content-encoding') ?? 'identity').toLowerCase()
        const length = Number.parseInt(response.headers.get('content-length') ?? '', 10)
        const total = encoding === 'identity' && Number.isFinite(length) && length > 0 ? length : 0
        report({ state: 'connected', received: 0, total })
        const chunks: Uint8Array[] = []
        let received = 0
        if (response.body) {
          const reader = response.body.getReader()
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            deadline.touch()
            chunks.push(value)
            received += value.byteLength
            report({ state: 'receiving', received, total })
          }
        } else {
          const bytes = new Uint8Array(await response.arrayBuffer())
          chunks.push(bytes)
          received = bytes.byteLength
          report({ state: 'receiving', received, total })
        }
        if (total > 0 && received < total) {
          throw new TransportError(`the transfer broke off at ${received} of ${total} bytes`, 'failed')
        }
        const type = blobType(response.headers.get('content-type') ?? '')
        const blob = new Blob(chunks as BlobPart[], type ? { type } : undefined)
        const tempFilePath = deps.createObjectURL(blob)
        rememberDownload(tempFilePath, fileNameOf(response.url || url))
        report({ state: 'finished', received, total })
        return { status: response.status, tempFilePath }
      } catch (error) {
        throw failure(deadline, error)
      } finally {
        deadline.done()
      }
    },

    async picture(url, headers, timeoutMs): Promise<DownloadResult> {
      const deadline = new Deadline(timeoutMs)
      try {
        const response = await deps.fetch(url, { headers, signal: deadline.controller.signal })
        if (response.status !== 200) return { status: response.status, tempFilePath: '' }
        const body = await response.blob()
        const kind = pictureKind(response.headers.get('content-type') ?? '')
        if (kind === 'other') throw new TransportError('the answer is not a picture', 'failed')
        const shown = kind === 'drawing' ? await deps.paintDrawing(body) : body
        return { status: 200, tempFilePath: deps.createObjectURL(shown) }
      } catch (error) {
        throw failure(deadline, error)
      } finally {
        deadline.done()
      }
    },

    releasePicture(tempFilePath) {
      if (tempFilePath.startsWith('blob:')) deps.revokeObjectURL(tempFilePath)
    },
  }
}
