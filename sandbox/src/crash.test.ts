// kill -9 while the buyer confirms contracts and signs for shipping orders: the database passes its
// checks and keeps every acknowledged change (bench/crash-recovery.ts runs many more rounds).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { startCrashRun } from './crash.testkit.ts'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivane-crash-'))
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

it('keeps every acknowledged confirmation and receipt when killed before, between and after them', async () => {
  const run = await startCrashRun(dataDir)
  for (const killAfter of [0, 2, 4]) {
    const r = await run.round(killAfter)
    expect(r, `killed after ${killAfter} acknowledged`).toMatchObject({ integrity: 'ok', lost: [], torn: false })
  }
}, 60000)
