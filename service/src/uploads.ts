import path from 'node:path'

export type MediaKind = 'image' | 'audio'

export interface SniffedType {
  kind: MediaKind
  mime: string
  ext: string
}

/** Declared types we take, by kind. The bytes must then show a format of the same kind. */
const DECLARED: Record<string, MediaKind> = {
  'image/png': 'image',
  'image/jpeg': 'image',
  'image/jpg': 'image',
  'image/pjpeg': 'image',
  'image/gif': 'image',
  'image/webp': 'image',
  'audio/mpeg': 'audio',
  'audio/mp3': 'audio',
  'audio/mpeg3': 'audio',
  'audio/x-mpeg': 'audio',
  'audio/mp4': 'audio',
  'audio/m4a': 'audio',
  'audio/x-m4a': 'audio',
  'audio/aac': 'audio',
  'audio/x-aac': 'audio',
  'audio/webm': 'audio',
  'audio/ogg': 'audio',
  'audio/wav': 'audio',
  'audio/x-wav': 'audio',
  'audio/wave': 'audio',
  'audio/vnd.wave': 'audio',
}

/** Bytes needed by `sniffType`. */
export const SNIFF_BYTES = 16

/** "Audio/WebM;codecs=opus" → its kind, or null when the type is not one we take. */
export function declaredKind(mimetype: string | undefined): MediaKind | null {
  const base = (mimetype ?? '').split(';')[0].trim().toLowerCase()
  return DECLARED[base] ?? null
}

function ascii(buf: Buffer, start: number, end: number): string {
  return buf.subarray(start, end).toString('latin1')
}

/** Recognises a picture or audio format from the first bytes of a file. */
export function sniffType(head: Buffer): SniffedType | null {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { kind: 'image', mime: 'image/png', ext: 'png' }
  }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { kind: 'image', mime: 'image/jpeg', ext: 'jpg' }
  }
  if (head.length >= 6 && (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a')) {
    return { kind: 'image', mime: 'image/gif', ext: 'gif' }
  }
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF') {
    const form = ascii(head, 8, 12)
    if (form === 'WEBP') return { kind: 'image', mime: 'image/webp', ext: 'webp' }
    if (form === 'WAVE') return { kind: 'audio', mime: 'audio/wav', ext: 'wav' }
    return null
  }
  if (head.length >= 3 && ascii(head, 0, 3) === 'ID3') return { kind: 'audio', mime: 'audio/mpeg', ext: 'mp3' }
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') return { kind: 'audio', mime: 'audio/mp4', ext: 'm4a' }
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return { kind: 'audio', mime: 'audio/webm', ext: 'webm' }
  if (head.length >= 4 && ascii(head, 0, 4) === 'OggS') return { kind: 'audio', mime: 'audio/ogg', ext: 'ogg' }
  if (head.length >= 2 && head[0] === 0xff) {
    // ADTS (raw AAC) has layer bits 00; MPEG audio frames have a non-zero layer.
    if ((head[1] & 0xf6) === 0xf0) return { kind: 'audio', mime: 'audio/aac', ext: 'aac' }
    if ((head[1] & 0xe0) === 0xe0 && (head[1] & 0x06) !== 0) return { kind: 'audio', mime: 'audio/mpeg', ext: 'mp3' }
  }
  return null
}

/** A boundary as the form standard allows it: 1 to 70 characters, not ending in a space. */
const BOUNDARY = /^[0-9A-Za-z'()+_,\-./:=? ]{0,69}[0-9A-Za-z'()+_,\-./:=?]$/

/** The boundary of a `multipart/form-data` content type, or null when it is another type or has none usable. */
export function formBoundary(contentType: string): string | null {
  const [type, ...params] = contentType.split(';')
  if (type.trim().toLowerCase() !== 'multipart/form-data') return null
  for (const param of params) {
    const m = /^\s*boundary\s*=\s*(?:"([^"]*)"|([^\s"]*))\s*$/i.exec(param)
    if (m) return BOUNDARY.test(m[1] ?? m[2]) ? (m[1] ?? m[2]) : null
  }
  return null
}

const SAFE_SEGMENT = /^[A-Za-z0-9_-]{1,64}$/
const MAX_DEPTH = 8

/**
 * The folder segments of an asked-for storage path that are safe to use: plain words only, so "..", ".",
 * empty parts, drive letters and file names with a dot are dropped ("files/lesson/3/clockin/7/1700.mp3" →
 * files/lesson/3/clockin/7).
 */
export function safeSegments(asked: string): string[] {
  return asked
    .split(/[\\/]+/)
    .filter((seg) => SAFE_SEGMENT.test(seg))
    .slice(0, MAX_DEPTH)
}

/** The absolute folder for the segments, or null if it would not lie inside `root`. */
export function folderInside(root: string, segments: string[]): string | null {
  const base = path.resolve(root)
  const folder = path.resolve(base, ...segments)
  return folder === base || folder.startsWith(base + path.sep) ? folder : null
}

const ID_SEGMENT = /^[1-9]\d{0,14}$/

/**
 * The lesson a storage path files under, for `files/lesson/{lessonId}[/clockin/{userId}/…]`, with the
 * child the clock-in folder names (null when it names none); null for a path outside the lesson folders,
 * 'malformed' for a lesson path without proper ids.
 */
export function lessonFolder(segments: string[]): { lessonId: number; ownerId: number | null } | 'malformed' | null {
  if (segments[0] !== 'files' || segments[1] !== 'lesson') return null
  const [, , lesson, folder, owner] = segments
  if (lesson === undefined || !ID_SEGMENT.test(lesson)) return 'malformed'
  if (folder !== 'clockin') return { lessonId: Number(lesson), ownerId: null }
  if (owner === undefined || !ID_SEGMENT.test(owner)) return 'malformed'
  return { lessonId: Number(lesson), ownerId: Number(owner) }
}

/**
 * The stored file an address points at, as its path below the uploads folder: "/uploads/a/b.mp3" and
 * "https://host/uploads/a/b.mp3?x" both give "a/b.mp3"; anything else gives null.
 */
export function uploadedPath(address: string): string | null {
  let rel: string
  try {
    const m = /^\/uploads\/(.+)$/.exec(new URL(address, 'http://service.invalid').pathname)
    if (!m) return null
    rel = decodeURIComponent(m[1])
  } catch {
    return null
  }
  const segments = rel.split('/')
  // Only what the upload itself writes: safe folder names and one dotted file name.
  const file = segments.pop()!
  return segments.every((s) => SAFE_SEGMENT.test(s)) && /^[A-Za-z0-9_-]{1,64}\.[a-z0-9]{2,5}$/.test(file) ? rel : null
}
