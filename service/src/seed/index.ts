import { advanceIds, type Db } from '../db/index.ts'
import type { ServiceConfig } from '../config.ts'
import { seedWrites } from '../db/queries/seed.ts'
import { catalogueSeed, webAppSeed } from './catalogue.ts'
import { rankSeed } from './rank.ts'
import { classmatesSeed } from './clockin.ts'

export interface SeedModule {
  /** Unique and stable: a module whose name is in `seed_state` never runs again. */
  name: string
  run(db: Db, config: ServiceConfig): Promise<void>
}

// in order: the classmates join classes the catalogue made; the ranking gives them their counts
export const seedModules: SeedModule[] = [catalogueSeed, classmatesSeed, rankSeed, webAppSeed]

/** Runs every seed module that has not run on this database yet, each in its own transaction. */
export async function seed(db: Db, config: ServiceConfig, modules: SeedModule[] = seedModules): Promise<void> {
  const state = seedWrites(db)
  for (const m of modules) {
    // asked again inside the transaction: another instance may have run it meanwhile
    await db.transaction(async () => {
      if (await state.hasRun(m.name)) return
      await m.run(db, config)
      await state.markRun(m.name, new Date(config.now()).toISOString())
    })
  }
  await advanceIds(db)
}
