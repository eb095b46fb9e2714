/*
 * Checks the browser http adapter for posts, text, uploads, downloads and pictures without a
 * network. setup builds the adapter round a stubbed fetch and records the blobs it turns into
 * addresses and the drawings it has painted. Stubs answer with real Response objects, some over
 * streams that break or end early, so failures take the same path as in a browser. The clock is
 * fake throughout, so a time limit passes only when a case advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError, type DownloadProgress } from '../../../src/platform/http'
import { downloadName } from '../../../src/platform/web/downloads'
import { blobType, createWebHttp } from '../../../src/platform/web/http'

type FetchStub = (url: string, init?: RequestInit) => Promise<Response>

/**
 * Builds a fresh adapter with its own records for each call. online is what the adapter is told
 * when it asks whether the device has a network.
 */
function setup(fetchStub: FetchStub, online = true) {
  const blobs: Blob[] = []
  const painted: Blob[] = []
  const fetchMock = vi.fn(fetchStub)
  const http = createWebHttp({
    fetch: fetchMock as unknown as typeof fetch,
    isOnline: () => online,
    createObjectURL: (blob) => {
      blobs.push(blob)
      // Numbers addresses from 1 in order of creation, so the first blob is blob:test/1 and sits
      // at blobs[0].
      return `blob:test/${blobs.length}`
    },
    revokeObjectURL: () => {},
    paintDrawing: async (drawing) => {
      // Keeps the drawing it was given and answers with a PNG blob, so a case can count paintings
      // and tell the painted result from the original by its type.
      painted.push(drawing)
      return new Blob(['png'], { type: 'image/png' })
    },
  })
  return { http, fetchMock, blobs, painted }
}

/** A fetch that never answers until its signal aborts, as a silent server does. */
const hanging: FetchStub = (_url, init) =>
  new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })

/**
 * Hands out one chunk per pull and then closes. breakAfter counts the chunks delivered before the
 * stream fails: with 1, the first arrives and the next pull raises the error. Left out, the stream
 * ends normally.
 */
function streamOf(chunks: Uint8Array[], breakAfter?: number): ReadableStream<Uint8Array> {
  let sent = 0
  return new ReadableStream({
    pull(controller) {
      if (breakAfter !== undefined && sent === breakAfter) {
        controller.error(new TypeError('network connection lost'))
        return
      }
      if (sent < chunks.length) controller.enqueue(chunks[sent++])
      else controller.close()
    },
  })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('web http', () => {
  it('answers status and body whatever the status, posting the given headers', async () => {
    const { http, fetchMock } = setup(async () => new Response('{"Res":1}', { status: 500 }))
    const reply = await http.postJson('/api', '{"Action":"x"}', { AuthToken: 't' }, 60000)
    // A status of 500 still resolves, so judging the status is left to the caller. toEqual treats
    // an undefined property as absent, so a date of undefined would pass here too.
    expect(reply).toEqual({ status: 500, body: '{"Res":1}' })
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ method: 'POST', body: '{"Action":"x"}', headers: { AuthToken: 't' } })
  })

  it('hands on the reply’s Date header, the server’s clock as it answered', async () => {
    const date = 'Tue, 10 Jun 2025 01:30:00 GMT'
    const { http } = setup(async () => new Response('{"Res":1}', { headers: { date } }))
    expect(await http.postJson('/api', '{}', {}, 60000)).toEqual({ status: 200, body: '{"Res":1}', date })
  })

  it.each([
    ['the time limit passes', hanging, true, 'timeout'],
    ['the network is down', async () => Promise.reject(new TypeError('Failed to fetch')), false, 'offline'],
    ['the server refuses', async () => Promise.reject(new TypeError('Failed to fetch')), true, 'failed'],
  ] as const)('rejects with a transport error when %s', async (_name, stub, online, reason) => {
    // The offline and failed rows reject with the same TypeError, so the isOnline answer alone
    // decides between the two reasons.
    const { http } = setup(stub, online)
    const pending = http.getText('/appdocu/10000/a.html', 10000)
    // The expectation is attached before the clock moves. Attached afterwards, the rejection would
    // come while nobody handles it and vitest would report it as an error.
    const outcome = expect(pending).rejects.toMatchObject({ name: 'TransportError', reason })
    await vi.advanceTimersByTimeAsync(10000)
    await outcome
  })

  it('uploads the picked file under the given field and lets the browser set the multipart type', async () => {
    let sent: FormData | undefined
    const { http } = setup(async (url, init) => {
      // The upload fetches twice: first the picked file's blob address to get its bytes, then the
      // server. This stub answers both and keeps the form from the second.
      if (url.startsWith('blob:')) return new Response(new Blob(['jpeg bytes'], { type: 'image/jpeg' }))
      sent = init?.body as FormData
      // The caller's Content-Type is dropped while token stays. The browser must write the
      // multipart type itself, since it alone knows the boundary it puts between the parts.
      expect(init?.headers).toEqual({ token: 't' })
      return new Response('{"Res":1}')
    })
    const reply = await http.upload('/api/up', { path: 'blob:picked/1', name: 'face.jpg' }, 'file', { token: 't', 'Content-Type': 'x' }, 60000)
    expect(reply.status).toBe(200)
    const file = sent?.get('file') as File
    expect(file.name).toBe('face.jpg')
    expect(await file.text()).toBe('jpeg bytes')
  })

  it('reports every download state with the received share and keeps the file name', async () => {
    // Chunks of 25 and 75 bytes against a Content-Length of 100 give the received counts 25 and
    // then 100 below.
    const chunks = [new Uint8Array(25), new Uint8Array(75)]
    const { http, blobs } = setup(async () => new Response(streamOf(chunks), { headers: { 'Content-Length': '100' } }))
    const seen: DownloadProgress[] = []
    // Each report is copied as it arrives, so the list stays right even if one progress object is
    // updated and passed again.
    const result = await http.download('https://x.test/androidapks/%E5%B2%9A%E9%A9%BF%E6%8D%A2%E7%94%B5.apk', (p) => seen.push({ ...p }), 60000)
    expect(seen).toEqual([
      { state: 'started', received: 0, total: 0 },
      { state: 'connected', received: 0, total: 100 },
      { state: 'receiving', received: 25, total: 100 },
      { state: 'receiving', received: 100, total: 100 },
      { state: 'finished', received: 100, total: 100 },
    ])
    expect(result.status).toBe(200)
    expect(blobs[0].size).toBe(100)
    // The name comes from the last part of the address, percent-decoded, and is looked up through
    // the temporary path the download returned.
    expect(downloadName(result.tempFilePath)).toBe('岚驿换电.apk')
  })

  it('gives total 0 when the size is unknown and still finishes', async () => {
    const { http } = setup(async () => new Response(streamOf([new Uint8Array(10)])))
    const seen: DownloadProgress[] = []
    await http.download('/f.bin', (p) => seen.push({ ...p }), 60000)
    // Without a Content-Length the total stays 0 while received still counts, so code that works
    // out a percentage must allow for a zero total.
    expect(seen.filter((p) => p.state === 'receiving')).toEqual([{ state: 'receiving', received: 10, total: 0 }])
  })

  it.each([
    ['the stream breaks', () => new Response(streamOf([new Uint8Array(10), new Uint8Array(10)], 1), { headers: { 'Content-Length': '20' } })],
    ['fewer bytes arrive than announced', () => new Response(streamOf([new Uint8Array(10)]), { headers: { 'Content-Length': '20' } })],
  ])('rejects a download when %s, never reporting it finished', async (_name, respond) => {
    const { http } = setup(async () => respond())
    const states: string[] = []
    // In the second row the stream closes normally after 10 of 20 bytes, so the adapter has to
    // compare the count with the announced size to notice the loss.
    await expect(http.download('/a.apk', (p) => states.push(p.state), 60000)).rejects.toBeInstanceOf(TransportError)
    expect(states).not.toContain('finished')
  })

  it('does not cut off a slow download that keeps receiving', async () => {
    let push: ((chunk: Uint8Array | null) => void) | undefined
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (chunk) => (chunk ? controller.enqueue(chunk) : controller.close())
      },
    })
    const { http } = setup(async () => new Response(body))
    const pending = http.download('/a.apk', () => undefined, 1000)
    // Five waits of 800 ms make 4000 ms in all, four times the limit of 1000, yet no single gap
    // reaches it. The limit therefore has to start again with each chunk.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(800)
      push?.(new Uint8Array(1))
    }
    // null closes the stream, which lets the download finish.
    push?.(null)
    await expect(pending).resolves.toMatchObject({ status: 200 })
  })

  it.each([
    ['text/html; charset=utf-8', 'application/octet-stream'],
    ['image/svg+xml', 'application/octet-stream'],
    ['application/pdf', 'application/pdf'],
    ['image/png', 'image/png'],
  ])('keeps a downloaded %s as %s so it cannot run in the app', (type, kept) => {
    // HTML and SVG can carry scripts that would run if the blob were opened under the app's
    // origin, so they are kept as plain bytes. The PDF and PNG types pass through unchanged.
    expect(blobType(type)).toBe(kept)
  })

  describe('pictures to show', () => {
    const answer = (body: string, type: string, status = 200): FetchStub => async () => new Response(body, { status, headers: { 'content-type': type } })

    it.each([
      ['a raster picture keeps its type', 'image/jpeg', 'image/jpeg', 0],
      ['a drawing is painted into a raster first', 'image/svg+xml; charset=utf-8', 'image/png', 1],
    ] as const)('%s', async (_name, type, shownType, paintings) => {
      const { http, fetchMock, blobs, painted } = setup(answer('<svg/>', type))
      const result = await http.picture('https://ops.example/c?ContractId=1', { AuthToken: 't' }, 60000)
      expect(result).toEqual({ status: 200, tempFilePath: 'blob:test/1' })
      expect(fetchMock.mock.calls[0][1]).toMatchObject({ headers: { AuthToken: 't' } })
      // For the SVG row the stored blob is the painted PNG, so the original drawing gets no
      // address.
      expect(blobs[0].type).toBe(shownType)
      expect(painted).toHaveLength(paintings)
    })

    it('answers a refusal with its status and no file, and rejects a page that is not a picture', async () => {
      // A refusal resolves with an empty path so the caller can act on the status, while a 200
      // with the wrong type rejects, as no picture can be shown.
      expect(await setup(answer('no', 'text/plain', 401)).http.picture('/c', {}, 60000)).toEqual({ status: 401, tempFilePath: '' })
      const page = setup(answer('<script>alert(1)</script>', 'text/html'))
      await expect(page.http.picture('/c', {}, 60000)).rejects.toMatchObject({ name: 'TransportError' })
      // The type must be checked before an address is made, so the rejected page leaves no blob
      // behind.
      expect(page.blobs).toEqual([])
    })
  })
})
