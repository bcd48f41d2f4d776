// Uploads and downloads: loaded with the first of them, since no first screen sends a file.
import type { ApiResponse } from './api'
import type { Exchange, RequestClient, XhrFactory } from './requestCore'

interface FormSent {
  status: number
  text: string
}

/**
 * One multipart POST by XMLHttpRequest, whose upload events are the only way a page sees a
 * body leave: each one is a sign of life, so a slow uplink is not taken for a dead one.
 */
function sendByXhr(
  make: XhrFactory,
  url: string,
  headers: Record<string, string>,
  body: FormData,
  reading: { alive(): void; signal: AbortSignal; sent(loaded: number, total: number): void },
): Promise<FormSent> {
  return new Promise((resolve, reject) => {
    const xhr = make()
    const fail = (why: string) => () => reject(new TypeError(`upload ${why}`))
    xhr.open('POST', url)
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      reading.alive()
      if (e.lengthComputable && e.total > 0) reading.sent(e.loaded, e.total)
    }
    xhr.onprogress = () => reading.alive()
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
    xhr.onerror = fail('failed')
    xhr.onabort = fail('aborted')
    reading.signal.addEventListener('abort', () => {
      xhr.abort()
      reject(new DOMException('aborted', 'AbortError'))
    })
    xhr.send(body)
  })
}

export async function upload(
  ex: Exchange,
  { url, files, formData, token, onProgress }: Parameters<RequestClient['upload']>[0],
): Promise<ApiResponse<never>> {
  const form = new FormData()
  for (const [k, v] of Object.entries(formData ?? {})) form.append(k, v)
  for (const f of files) form.append(f.name, f.file, f.filename ?? `${f.name}.jpg`)
  // Uploads carry the token only, no language.
  const h = { token: token ?? ex.token() }
  const href = ex.baseUrl + url
  let shown = -1
  const show = (percent: number) => {
    if (percent > shown) onProgress?.((shown = percent))
  }
  const makeXhr = ex.makeXhr
  const body = makeXhr
    ? await ex.guarded(href, async (reading) => {
        const sent = (loaded: number, total: number) => show(Math.min(99, Math.floor((loaded / total) * 100)))
        const answer = await sendByXhr(makeXhr, href, h, form, { ...reading, sent })
        return ex.envelopeOf(answer.status, answer.text)
      })
    : await ex.send(href, { method: 'POST', headers: h, body: form }, ex.envelope)
  show(100)
  return body as ApiResponse<never>
}
export function download(
  ex: Exchange,
  url: string,
  onProgress?: (percent: number) => void,
): Promise<{ status: number; blob?: Blob }> {
  return ex.send(url, { method: 'GET' }, async (res, { alive, signal }) => {
    if (res.status !== 200) return { status: res.status }
    if (!res.body) {
      const blob = await res.blob()
      onProgress?.(100)
      return { status: 200, blob }
    }
    const total = Number(res.headers.get('content-length') ?? 0)
    const reader = res.body.getReader()
    // Not every fetch errors a body it has aborted; without this a stalled read waits for ever.
    const aborted = new Promise<never>((_, reject) =>
      signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    )
    aborted.catch(() => undefined)
    const chunks: Uint8Array[] = []
    let got = 0
    let shown = -1
    const show = (percent: number) => {
      if (percent !== shown) onProgress?.((shown = percent))
    }
    try {
      for (;;) {
        const { done, value } = await Promise.race([reader.read(), aborted])
        if (done) break
        alive()
        chunks.push(value)
        got += value.length
        if (total) show(Math.min(100, Math.floor((got / total) * 100)))
      }
    } catch (err) {
      void reader.cancel().catch(() => undefined)
      throw err
    }
    show(100)
    return { status: 200, blob: new Blob(chunks as BlobPart[]) }
  })
}
