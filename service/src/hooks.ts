import type { Db } from './db/index.ts'
import type { ServiceConfig } from './config.ts'

/**
 * Called once for each new account, inside the transaction that creates it:
 * a hook that throws rolls the whole sign-in back.
 */
export const onAccountCreated: Array<(db: Db, userId: number, config: ServiceConfig) => void> = []
