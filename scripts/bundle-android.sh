#!/usr/bin/env bash
# Builds the release JS bundle for Android and compiles it to Hermes bytecode with the
# compiler shipped in node_modules: proof that the app compiles for a device.
set -euo pipefail
cd "$(dirname "$0")/.."
out=build/android
mkdir -p "$out"
npx tsx scripts/gen-config.ts
npx react-native bundle --platform android --dev false --entry-file index.js \
  --bundle-output "$out/index.android.bundle" --assets-dest "$out/res" --reset-cache >"$out/bundle.log" 2>&1 \
  || { cat "$out/bundle.log"; exit 1; }
hermesc=node_modules/hermes-compiler/hermesc/linux64-bin/hermesc
"$hermesc" -emit-binary -O -out "$out/index.android.hbc" "$out/index.android.bundle" -w
echo "android bundle: $(wc -c <"$out/index.android.bundle") bytes JS, $(wc -c <"$out/index.android.hbc") bytes Hermes bytecode"
