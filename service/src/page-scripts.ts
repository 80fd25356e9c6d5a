import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

/** The hashes of a page's inline scripts, as a content security policy allows them one by one. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(m[1]) || !m[2]) continue
    out.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return out
}

/** The built app page's inline-script hashes, read again whenever the page is rebuilt; no page, none. */
export function appPageHashes(appDir: string): () => string[] {
  const file = path.join(appDir, 'index.html')
  let stamp = ''
  let hashes: string[] = []
  return () => {
    let now: string
    try {
      const st = fs.statSync(file)
      now = `${st.mtimeMs}:${st.size}`
    } catch {
      return []
    }
    if (now !== stamp) {
      try {
        hashes = inlineScriptHashes(fs.readFileSync(file, 'utf8'))
        stamp = now
      } catch {
        return []
      }
    }
    return hashes
  }
}
