// kill -9 of the sandbox process during contract confirmations and receipt signing, many rounds on
// one database: each round the buyer confirms his waiting contracts and signs for his waiting
// shipping orders in one batch, and the process is killed after 0 to 4 of those changes were
// acknowledged. Reported: SQLite's checks, acknowledged changes, lost ones and torn batches (both
// must be 0). The suite runs a few of these rounds (sandbox/src/crash.test.ts).
//   npx tsx bench/crash-recovery.ts [rounds]
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { startCrashRun } from '../sandbox/src/crash.testkit.ts'

export async function main(args: string[] = []): Promise<void> {
  const rounds = Number(args[0] ?? 20)
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivane-crash-bench-'))
  try {
    const run = await startCrashRun(dataDir)
    let acknowledged = 0
    let lost = 0
    let torn = 0
    let failedChecks = 0
    const killedAfter: number[] = []
    for (let i = 0; i < rounds; i++) {
      const killAfter = Math.floor(Math.random() * 5)
      const r = await run.round(killAfter)
      killedAfter.push(killAfter)
      acknowledged += r.acknowledged
      lost += r.lost.length
      if (r.torn) torn += 1
      if (r.integrity !== 'ok') failedChecks += 1
      for (const l of r.lost) console.log(`  round ${i + 1}: lost ${l}`)
      if (r.integrity !== 'ok') console.log(`  round ${i + 1}: ${r.integrity}`)
    }
    console.log(`kill -9 during confirmations and receipt signing: ${rounds} rounds (killed after ${killedAfter.join(' ')} acknowledged)`)
    console.log(`  database checks failed     ${failedChecks}`)
    console.log(`  changes acknowledged       ${acknowledged}`)
    console.log(`  acknowledged changes lost  ${lost}`)
    console.log(`  batches partly signed      ${torn}`)
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main(process.argv.slice(2))
