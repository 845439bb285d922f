// Sums the results of both test runners into one closing line: "N passed, N failed".
import { existsSync, readFileSync } from 'node:fs';

const [vitestFile, playwrightFile, vitestRc, buildRc, soakFile] = process.argv.slice(2);
let passed = 0;
let failed = 0;

if (existsSync(vitestFile)) {
  const v = JSON.parse(readFileSync(vitestFile, 'utf8'));
  passed += v.numPassedTests;
  failed += v.numFailedTests;
  // a test file that fails to load counts as one failure
  failed += (v.testResults ?? []).filter(
    (f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0,
  ).length;
} else {
  failed += 1;
}
if (Number(vitestRc) !== 0 && failed === 0) failed += 1;

if (Number(buildRc) !== 0) {
  console.log('The app did not build, so the browser tests did not run.');
  failed += 1;
} else if (existsSync(playwrightFile)) {
  const p = JSON.parse(readFileSync(playwrightFile, 'utf8'));
  passed += (p.stats?.expected ?? 0) + (p.stats?.flaky ?? 0);
  failed += p.stats?.unexpected ?? 0;
  failed += (p.errors ?? []).length;
} else {
  failed += 1;
}

// The crash check counts as one test when it was asked for.
if (soakFile && Number(buildRc) === 0) {
  if (existsSync(soakFile) && JSON.parse(readFileSync(soakFile, 'utf8')).passed === true) passed += 1;
  else failed += 1;
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
