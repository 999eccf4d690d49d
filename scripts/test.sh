#!/usr/bin/env bash
# The project's one test command: type-check, lint, unit and integration tests, the JVM
# tests of the native core, and the Android JS bundle compiled to Hermes bytecode.
set -euo pipefail
cd "$(dirname "$0")/.."

npx tsx scripts/gen-config.ts
echo '== typecheck'; npm run -s typecheck
echo '== lint'; npm run -s lint
echo '== jest'
mkdir -p build
rm -f build/jest.json
status=0
npx jest --ci --json --outputFile=build/jest.json || status=$?
if [ -x native/test.sh ]; then
  echo '== native'
  native/test.sh || status=$?
fi
if [ "${SKIP_BUNDLE:-}" != 1 ]; then
  echo '== android bundle'
  bash scripts/bundle-android.sh || status=$?
fi
if [ -f build/jest.json ]; then
  node -e '
const r = require("./build/jest.json");
console.log(`jest: ${r.numPassedTests} passed, ${r.numFailedTests} failed`);
'
fi
exit $status
