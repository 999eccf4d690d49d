#!/usr/bin/env bash
# The project's one test command: type-check, lint (the code and the CI workflows), unit and
# integration tests, the browser build and its journeys in Debian's Chromium, the JVM tests of
# the native core, and the Android JS bundle compiled to Hermes bytecode. Every stage runs; the command fails when any
# stage failed.
set -uo pipefail
cd "$(dirname "$0")/.."

failed=()
stage() {
  local name=$1
  shift
  echo "== $name"
  "$@" || failed+=("$name")
}

npx tsx scripts/gen-config.ts || exit 1
mkdir -p build
rm -f build/jest.json build/e2e.json
stage typecheck npm run -s typecheck
stage lint npm run -s lint
stage workflows npm run -s lint:workflows
stage jest npx jest --ci --json --outputFile=build/jest.json
stage 'web build' npm run -s build:web -- --logLevel warn
stage e2e npx jest -c e2e/jest.config.js --ci --json --outputFile=build/e2e.json
if [ -x native/test.sh ]; then
  stage native native/test.sh
fi
if [ "${SKIP_BUNDLE:-}" != 1 ]; then
  stage 'android bundle' bash scripts/bundle-android.sh
fi
if [ -f build/jest.json ] || [ -f build/e2e.json ]; then
  node -e '
const fs = require("fs");
const runs = ["./build/jest.json", "./build/e2e.json"].filter(f => fs.existsSync(f)).map(f => require(f));
const sum = k => runs.reduce((n, r) => n + r[k], 0);
console.log(`jest: ${sum("numPassedTests")} passed, ${sum("numFailedTests")} failed`);
'
fi
if [ ${#failed[@]} -gt 0 ]; then
  echo "failed: ${failed[*]}"
  exit 1
fi
