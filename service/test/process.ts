// The real service as its own process (service/src/main.ts), for the tests of what only a process shows:
// its stop, and several instances on one database and data folder.
import { spawn, type ChildProcess } from 'node:child_process'
import net from 'node:net'
import { fileURLToPath } from 'node:url'
import { form, file, PNG } from './harness.ts'

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))
export const PROCESS_CODE = '1234'

export interface Instance {
  child: ChildProcess
  port: number
  base: string
  /** resolves with the exit code */
  exited: Promise<number | null>
  stderr(): string
  /** Ends it at once if it still runs. */
  kill(): void
}

/** Starts the service on a free port with the data folder and settings given. A cold start on a busy machine is slow. */
export async function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', SMS_FIXED_CODE: PROCESS_CODE, LOG: 'false', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stderr = ''
  child.stderr!.on('data', (d) => (stderr += d))
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  const port = await new Promise<number>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d) => {
      out += d
      const m = /Reading-class service ready at http:\/\/localhost:(\d+)\//.exec(out)
      if (m) resolve(Number(m[1]))
    })
    void exited.then((code) => reject(new Error(`exited with ${code} before ready: ${stderr}`)))
  })
  return {
    child,
    port,
    base: `http://127.0.0.1:${port}`,
    exited,
    stderr: () => stderr,
    kill: () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    },
  }
}

export async function postJson(base: string, url: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${base}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; message: string; data: unknown }
}

/** Signs the number in through the real endpoints; `headers` go with both calls. */
export async function signInOver(
  base: string,
  phoneNum: string,
  headers: Record<string, string> = {},
): Promise<{ userId: string; satoken: string }> {
  const sent = await postJson(base, '/app2/login/sendSmsCode', { phoneNum }, headers)
  if (sent.code !== 200) throw new Error(`sendSmsCode: ${sent.message}`)
  const done = await postJson(base, '/app2/login/submit', { phoneNum, smsCode: PROCESS_CODE }, headers)
  const rec = done.data as { userId: number | string; token: string }
  return { userId: String(rec.userId), satoken: rec.token }
}

/**
 * An upload of a picture sent in two halves over one raw connection: the second half goes when `finish` is
 * called, and `answer` resolves with the status and body (or the error, should the connection drop first).
 * The connection is then left open, as browsers and balancers keep theirs; `closed` resolves when it ends.
 */
export function slowUpload(
  port: number,
  headers: Record<string, string>,
): { finish(): void; answer: Promise<{ status: number; body: string }>; closed: Promise<void> } {
  const f = form([{ name: 'path', value: 'files/share' }, file(PNG)])
  const head =
    `POST /app/files/upload HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: ${f.headers['content-type']}\r\n` +
    `Content-Length: ${f.payload.length}\r\n` +
    Object.entries(headers)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('') +
    '\r\n'
  const socket = net.connect(port, '127.0.0.1')
  const half = Math.floor(f.payload.length / 2)
  socket.write(head)
  socket.write(f.payload.subarray(0, half))
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    let raw = ''
    socket.on('data', (d) => {
      raw += d
      const [top, body] = raw.split('\r\n\r\n')
      const length = /content-length: (\d+)/i.exec(top)
      if (body !== undefined && length && Buffer.byteLength(body) >= Number(length[1])) {
        resolve({ status: Number(top.split(' ')[1]), body })
      }
    })
    socket.on('error', reject)
    socket.on('close', () => reject(new Error(`closed before the whole answer: ${raw}`)))
  })
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()))
  return { finish: () => socket.write(f.payload.subarray(half)), answer, closed }
}
