#!/usr/bin/env bash
# The project's one test command: type-check, lint, unit and integration tests, the JVM
# tests of the native core, and the Android JS bundle compiled to Hermes bytecode. Every
# stage runs; the command fails when any stage failed.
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
rm -f build/jest.json
stage typecheck npm run -s typecheck
stage lint npm run -s lint
stage jest npx jest --ci --json --outputFile=build/jest.json
if [ -x native/test.sh ]; then
  stage native native/test.sh
fi
if [ "${SKIP_BUNDLE:-}" != 1 ]; then
  stage 'android bundle' bash scripts/bundle-android.sh
fi
if [ -f build/jest.json ]; then
  node -e '
const r = require("./build/jest.json");
console.log(`jest: ${r.numPassedTests} passed, ${r.numFailedTests} failed`);
'
fi
if [ ${#failed[@]} -gt 0 ]; then
  echo "failed: ${failed[*]}"
  exit 1
fi
