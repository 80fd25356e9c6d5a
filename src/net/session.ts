import { platform } from '@/platform'

export const TOKEN_KEY = 'token'

export interface SignInRecord {
  userId: string
  token: string
}

/** The stored sign-in record, or null; an unreadable store counts as signed out. */
export function readRecord(): SignInRecord | null {
  try {
    const value = platform.storage.get<SignInRecord | null>(TOKEN_KEY)
    return value && typeof value === 'object' ? value : null
  } catch {
    return null
  }
}

export function saveRecord(record: unknown): boolean {
  return platform.storage.set(TOKEN_KEY, record)
}

export function clearRecord(): void {
  platform.storage.remove(TOKEN_KEY)
}
