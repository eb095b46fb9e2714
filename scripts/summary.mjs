// Adds up the JSON reports of the test runs into the one closing line CI reads.
// `--label WORD` puts "WORD:" before it, for a line that counts only some of the runs.
import { existsSync, readFileSync } from 'node:fs'

const args = process.argv.slice(2)
let label = ''
if (args[0] === '--label') {
  label = `${args[1]}: `
  args.splice(0, 2)
}

let passed = 0
let failed = 0
let skipped = 0
for (const file of args) {
  if (!existsSync(file)) {
    // A run that wrote no report did not finish: count it as a failure, never as nothing.
    console.error(`no report at ${file}`)
    failed++
    continue
  }
  const report = JSON.parse(readFileSync(file, 'utf8'))
  passed += report.numPassedTests ?? 0
  const failedTests = report.numFailedTests ?? 0
  // A file that fails to load has no failed test of its own, yet it failed.
  failed += failedTests > 0 ? failedTests : report.numFailedTestSuites ?? 0
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0)
}
console.log(`${label}${passed} passed, ${failed} failed, ${skipped} skipped`)
process.exit(failed > 0 || passed === 0 ? 1 : 0)
