import { config } from '@/config'
import { platform } from '@/platform'
import { NO_ANSWER, type Answer } from './call'
import * as ep from './endpoints'
import { readRecord } from './session'
import { DEFAULT_TIMEOUT_MS, requestTimeoutMs } from './timeout'

export const UPLOAD_TIMEOUT_MS = DEFAULT_TIMEOUT_MS

export interface UploadResult {
  statusCode: number
  /** the stored file's address, when the service took it */
  url?: string
  /** the service's message when it refused the file */
  message?: string
}

/**
 * One file to the upload endpoint. Besides `userId` it sends `satoken`, so the service can check
 * who uploads. Fails only when no answer could be had.
 */
export async function uploadFile(file: Blob, fileName: string, path?: string): Promise<UploadResult> {
  const record = readRecord()
  const form = new FormData()
  if (path !== undefined) form.append('path', path)
  form.append('file', file, fileName)
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(new Error('upload timed out')), requestTimeoutMs())
  try {
    const res = await fetch(config.baseUrl + ep.upload.upload.path, {
      method: 'POST',
      headers: {
        userId: record?.userId == null ? '' : String(record.userId),
        satoken: record?.token == null ? '' : String(record.token),
      },
      body: form,
      signal: ctl.signal,
    })
    const text = await res.text()
    try {
      const body = JSON.parse(text) as { url?: unknown; message?: unknown }
      return {
        statusCode: res.status,
        url: typeof body.url === 'string' ? body.url : undefined,
        message: typeof body.message === 'string' ? body.message : undefined,
      }
    } catch {
      return { statusCode: res.status }
    }
  } finally {
    clearTimeout(timer)
  }
}

/** One file to the upload endpoint, read as an answer: `ok` with the stored address, a refusal with the
 * status when the service kept no file, or no answer. Never rejects. */
export async function uploadAnswer(file: Blob, fileName: string): Promise<Answer<{ url: string }>> {
  let res: UploadResult
  try {
    res = await uploadFile(file, fileName)
  } catch {
    return NO_ANSWER
  }
  const status = res.statusCode
  if (status >= 200 && status < 300 && res.url)
    return { answered: true, ok: true, code: 200, message: '', data: { url: res.url }, status }
  return { answered: true, ok: false, code: status, message: res.message ?? '', data: null, status }
}

/**
 * Uploads a file kept on the device by its local path (a screen capture, a picked picture).
 * Fails when the file is not there or no answer could be had.
 */
export async function uploadLocalFile(localPath: string, path?: string): Promise<UploadResult> {
  const file = await platform.capture.readFile(localPath)
  if (!file) throw new Error(`no local file at ${localPath}`)
  const name = localPath.split('/').pop() || 'file'
  return uploadFile(file, name, path)
}

/** Where a clock-in file is asked to be stored: the lesson, the child, the upload time in ms. */
export function clockinPath(
  lessonId: string | number,
  userId: string | number,
  extension: 'mp3' | 'png',
  now = Date.now(),
): string {
  return `files/lesson/${lessonId}/clockin/${userId}/${now}.${extension}`
}

/** A stored file's address, or why there is none. */
export type Stored = { ok: true; url: string } | { ok: false; message: string }

/**
 * One clock-in file to the upload endpoint under its clock-in path. Never rejects: a refusal, an
 * answer without an address and no answer at all are each a failure.
 */
export async function uploadClockinFile(
  file: Blob,
  fileName: string,
  lessonId: string | number,
  extension: 'mp3' | 'png',
): Promise<Stored> {
  const userId = readRecord()?.userId ?? ''
  try {
    const res = await uploadFile(file, fileName, clockinPath(lessonId, userId, extension))
    if (res.statusCode >= 200 && res.statusCode < 300 && res.url) return { ok: true, url: res.url }
    return { ok: false, message: res.message ?? `upload answered ${res.statusCode}` }
  } catch (err) {
    return { ok: false, message: (err as Error)?.message || String(err) }
  }
}
