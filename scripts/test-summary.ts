/**
 * Prints one closing line for the whole test run, "tests: N passed, N failed", from the
 * JSON reports of the unit and browser runs.
 */
import { existsSync, readFileSync } from 'node:fs'

let passed = 0
let failed = 0
let skipped = 0

const unit = '.data/unit-report.json'
if (existsSync(unit)) {
  const r = JSON.parse(readFileSync(unit, 'utf8')) as { numPassedTests: number; numFailedTests: number; numPendingTests: number }
  passed += r.numPassedTests
  failed += r.numFailedTests
  skipped += r.numPendingTests
}

const e2e = '.data/e2e-report.json'
if (existsSync(e2e)) {
  const r = JSON.parse(readFileSync(e2e, 'utf8')) as { stats: { expected: number; unexpected: number; flaky: number; skipped: number } }
  passed += r.stats.expected + r.stats.flaky
  failed += r.stats.unexpected
  skipped += r.stats.skipped
}

console.log(`tests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(failed > 0 || passed === 0 ? 1 : 0)
