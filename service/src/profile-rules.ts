// What a child's name, nickname and avatar may hold, and how a child is shown to classmates. The app's
// fields count names the same way (src/components/name-text.ts), so both refuse the same names.
import { NAME_MAX } from '../../contract/userinfo.ts'
import type { Db } from './db/index.ts'
import { uploadRecords } from './db/queries/uploads.ts'

// Longest name and nickname, in characters as a reader sees them (an emoji is one, however it is encoded).
export { NAME_MAX }

/** Shown for a child who has set no nickname: never anything of the phone number. */
export const DEFAULT_NICK_NAME = '禾屿伴读'
/** The asset server's picture for a child without an avatar. */
export const DEFAULT_AVATAR = '/qmtr-app/i_t1.png'
/** The asset pictures a child may choose as an avatar. */
export const AVATAR_PICTURES: readonly string[] = [DEFAULT_AVATAR]

const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : undefined

/** The characters of a text as a reader counts them. */
export function graphemes(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text)
}

export function graphemeCount(text: string): number {
  return graphemes(text).length
}

// Control characters, noncharacters (U+FFFE, U+FFFF, ...) and halves of surrogate pairs: none is text a
// child types, and the last two cannot be drawn on the poster at all.
const BAD_CHAR = /[\p{Cc}\p{Cs}\p{Noncharacter_Code_Point}]/u

export function hasBadChar(text: string): boolean {
  return BAD_CHAR.test(text)
}

/** Why a name or nickname is refused, or null when it may be stored. */
export function nameProblem(text: string): 'chars' | 'long' | null {
  if (hasBadChar(text)) return 'chars'
  return graphemeCount(text) > NAME_MAX ? 'long' : null
}

/** The nickname classmates see. */
export function shownName(nickName: string | null | undefined): string {
  return nickName?.trim() ? nickName : DEFAULT_NICK_NAME
}

/** An address the upload answered: `/uploads/<folders>/<name>.<ext>`, nothing before or after it. */
const UPLOAD = /^\/uploads\/((?:[A-Za-z0-9_-]{1,64}\/){0,8}[A-Za-z0-9_-]{1,64}\.[a-z0-9]{1,5})$/
/** A picture of the asset server, as the seed and the app name them. */
const ASSET_PICTURE = /^\/qmtr-app\/(?:[A-Za-z0-9_-]{1,64}\/){0,4}[A-Za-z0-9_-]{1,64}\.png$/

/** The stored file behind an avatar address the upload answered, or null for any other address. */
export function uploadedAvatarPath(address: string): string | null {
  return UPLOAD.exec(address)?.[1] ?? null
}

/**
 * Whether a child may set this avatar: one of the asset pictures on offer, or a picture the child uploaded
 * (`ownsPicture` answers for the stored file).
 */
export function avatarAllowed(address: string, ownsPicture: (relPath: string) => boolean): boolean {
  if (AVATAR_PICTURES.includes(address)) return true
  const rel = uploadedAvatarPath(address)
  return rel !== null && ownsPicture(rel)
}

/**
 * The avatar classmates see: a stored address only when it is an asset picture or the child's own upload,
 * else the default picture (an address stored before these rules is never passed on).
 */
export function shownAvatar(address: string | null | undefined, ownsPicture: (relPath: string) => boolean): string {
  if (!address) return DEFAULT_AVATAR
  if (ASSET_PICTURE.test(address)) return address
  const rel = uploadedAvatarPath(address)
  return rel !== null && ownsPicture(rel) ? address : DEFAULT_AVATAR
}

/** The rules' question (`ownsPicture`) answered from the type of the child's own upload at `avatarUrl`, read with it. */
export function ownUpload(r: { avatarUrl: string; avatarType: string | null }): (relPath: string) => boolean {
  const asked = uploadedAvatarPath(r.avatarUrl)
  const own = asked !== null && r.avatarType?.startsWith('image/') === true
  return (rel) => own && rel === asked
}

/**
 * Reads whether the stored file behind `address` is a picture this child uploaded, and answers the rules'
 * question (`ownsPicture`) for that address.
 */
export async function picturesOf(
  db: Db,
  userId: number,
  address: string | null | undefined,
): Promise<(relPath: string) => boolean> {
  const asked = address ? uploadedAvatarPath(address) : null
  const own = asked !== null && (await uploadRecords(db).ownType(userId, asked))?.startsWith('image/') === true
  return (rel) => own && rel === asked
}
