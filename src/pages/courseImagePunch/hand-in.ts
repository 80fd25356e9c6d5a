// Handing in a photo clock-in: which pictures may go, and the addresses to report in their order.

/** A picture as the picker holds it: Vant's list entry plus what the hand-in reads. */
export interface PictureEntry {
  /** "ready" when the picture can be handed in; anything else while the picker works on it */
  status?: string
  /** a picture picked on the device and not uploaded yet */
  uuid?: string
  /** the picked picture's local file */
  file?: File
  /** the stored picture's address */
  url?: string
  [key: string]: unknown
}

export interface ReportedFile {
  type: 'image'
  url: string
}

export const HAND_IN_TEXT = {
  empty: '请上传打卡图片～',
  notReady: '图片上传中，请稍等～',
} as const

/** Why the list cannot be handed in yet, or undefined when it can. */
export function handInRefusal(list: readonly PictureEntry[]): string | undefined {
  if (list.length === 0) return HAND_IN_TEXT.empty
  if (list.some((p) => p.status !== 'ready')) return HAND_IN_TEXT.notReady
  return undefined
}

/**
 * Every picture's address: stored ones at once in the picker's order, new ones uploaded side by
 * side and added as each upload finishes. Answers the list once every upload has finished, or
 * undefined when any failed (nothing is to be reported then).
 */
export async function addressesOf(
  list: readonly PictureEntry[],
  upload: (file: File) => Promise<string | undefined>,
): Promise<ReportedFile[] | undefined> {
  const files: ReportedFile[] = []
  let failed = false
  const uploads: Array<Promise<void>> = []
  for (const p of list) {
    if (!p.uuid) {
      if (p.url) files.push({ type: 'image', url: p.url })
      continue
    }
    const file = p.file
    uploads.push(
      (file ? upload(file) : Promise.resolve(undefined)).then(
        (url) => {
          if (url) files.push({ type: 'image', url })
          else failed = true
        },
        () => {
          failed = true
        },
      ),
    )
  }
  await Promise.all(uploads)
  return failed ? undefined : files
}
