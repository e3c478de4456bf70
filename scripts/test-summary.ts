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
  sweepLine(r as unknown as Report)
}

interface Report {
  suites: Array<{ specs?: Array<{ title: string; tests: Array<{ annotations?: Array<{ type: string; description?: string }>; results: Array<{ status: string }> }> }>; suites?: Report['suites'] }>
}

/** The route sweep's own line: routes opened, routes not open yet, routes failing. */
function sweepLine(r: Report): void {
  const specs = (function all(s: Report['suites']): NonNullable<Report['suites'][number]['specs']> {
    return s.flatMap((x) => [...(x.specs ?? []), ...all(x.suites ?? [])])
  })(r.suites).filter((s) => s.title.startsWith('sweep /'))
  if (specs.length === 0) return
  const notOpen = specs.filter((s) => s.tests.some((t) => t.annotations?.some((a) => a.type === 'not open'))).length
  const failing = specs.filter((s) => s.tests.some((t) => t.results.some((x) => x.status !== 'passed'))).length
  console.log(`sweep: ${specs.length} routes opened, ${notOpen} not open yet, ${failing} with violations`)
}

console.log(`tests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(failed > 0 || passed === 0 ? 1 : 0)
