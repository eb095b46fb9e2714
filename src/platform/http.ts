/** HTTP as the client needs it: JSON posts, document reads, uploads and downloads. */
export interface HttpResponse {
  status: number
  /** the body as text; the caller decides how to read it */
  body: string
  /** the reply's Date header as sent, when it had one: the server's clock as it answered */
  date?: string
  /** the phone's clock (ms) when the request left, for one sent before its caller asked */
  sentAt?: number
}

/** No reply came: no network, refused, or the time limit passed. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly reason: 'offline' | 'timeout' | 'aborted' | 'failed',
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

export interface LocalFile {
  /** a platform path or URL of the file */
  path: string
  name: string
}

export type DownloadState = 'started' | 'connected' | 'receiving' | 'finished'

export interface DownloadProgress {
  state: DownloadState
  received: number
  /** 0 while the size is unknown */
  total: number
}

export interface DownloadResult {
  status: number
  /** where the downloaded file now lives, to hand to the installer */
  tempFilePath: string
}

export interface HttpPort {
  /** Posts `body` (JSON text); rejects with TransportError when no reply came. */
  postJson(url: string, body: string, headers: Record<string, string>, timeoutMs: number): Promise<HttpResponse>
  getText(url: string, timeoutMs: number): Promise<HttpResponse>
  upload(url: string, file: LocalFile, fieldName: string, headers: Record<string, string>, timeoutMs: number): Promise<HttpResponse>
  /**
   * Starts a download and reports its state changes; the promise settles when it completes.
   * A failure to start or a broken transfer rejects with TransportError.
   */
  download(url: string, onProgress: (progress: DownloadProgress) => void, timeoutMs: number): Promise<DownloadResult>
  /**
   * Fetches a picture to show in the page, sending `headers` (a sign-in stays
   * out of the address). Any status is answered; only a 200 carries a file.
   * A body that is not a picture rejects with TransportError.
   */
  picture(url: string, headers: Record<string, string>, timeoutMs: number): Promise<DownloadResult>
  /** Lets go of a picture fetched by `picture` once nothing shows it any more. */
  releasePicture(tempFilePath: string): void
}
