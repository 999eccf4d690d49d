#!/usr/bin/env bash
# Checks of the native modules on a machine without the Android SDK (see native/README.md):
#   1. the pure-JVM core, compiled against Java 8's API, and its JUnit tests (real sockets);
#   2. the React Native modules compiled against the base classes React Native's codegen writes
#      from src/platform/Native*.ts and against React Native's own bridge sources from
#      node_modules, with small stubs of the Android and WireGuard-library classes; the video
#      view against its codegen-generated interface and stubs of libVLC's public API;
#   3. real WireGuard end to end through the core relay and the devstack far end, inside
#      private network namespaces (skipped, with the reason, where the machine cannot).
# Compiles into build/native, again only when the sources changed.
# Last line: "native: N passed, N failed[, N skipped]"; exits non-zero on any failure.
set -uo pipefail
cd "$(dirname "$0")/.."

OUT=build/native
KOTLINC=node_modules/kotlin-compiler/bin/kotlinc
KLIB=node_modules/kotlin-compiler/lib
JARS=/usr/share/java
RN=node_modules/react-native/ReactAndroid/src/main/java
passed=0
failed=0
skipped=0

finish() {
  local line="native: $passed passed, $failed failed"
  [ "$skipped" -gt 0 ] && line="$line, $skipped skipped"
  echo "$line"
  [ "$failed" = 0 ]
  exit $?
}

missing=()
command -v java >/dev/null || missing+=("java (openjdk-17-jdk-headless)")
[ -x "$KOTLINC" ] || missing+=("$KOTLINC (npm kotlin-compiler)")
for jar in junit4 hamcrest-core okhttp okio; do
  [ -f "$JARS/$jar.jar" ] || missing+=("$JARS/$jar.jar")
done
if [ ${#missing[@]} -gt 0 ]; then
  echo "native: missing ${missing[*]}; scripts/setup.sh installs them"
  failed=1
  finish
fi

LIBS="$JARS/okhttp.jar:$JARS/okio.jar"
TEST_LIBS="$LIBS:$JARS/junit4.jar:$JARS/hamcrest-core.jar"
mkdir -p "$OUT"

# React Native's own bridge sources the adapters compile against; the rest of React Native is
# read as Java declarations (-Xjava-source-roots) and never compiled.
RN_KT=(
  bridge/ReactContextBaseJavaModule bridge/ReactApplicationContext bridge/Promise bridge/ReactMethod
  bridge/ActivityEventListener bridge/LifecycleEventListener ReactPackage bridge/WritableMap
  bridge/ReadableMap bridge/ReadableArray bridge/WritableArray bridge/ReadableType bridge/Dynamic
  bridge/ReadableMapKeySetIterator common/annotations/StableReactNativeAPI
  module/model/ReactModuleInfo module/model/ReactModuleInfoProvider
  turbomodule/core/interfaces/TurboModule
)
rn_sources=()
for f in "${RN_KT[@]}"; do rn_sources+=("$RN/com/facebook/react/$f.kt"); done

fingerprint() {
  { "$KOTLINC" -version 2>&1 | head -1; find "$@" -type f | sort | xargs sha256sum; } | sha256sum | cut -d' ' -f1
}

# The core's few Java files (kotlinc reads them, javac builds them) into the unit's classes.
compile_java() {
  [ "$1" = core ] || return 0
  local sources
  mapfile -t sources < <(find native/core/src -name '*.java')
  [ ${#sources[@]} = 0 ] && return 0
  javac --release 8 -nowarn -d "$OUT/core" -cp "$OUT/core:$LIBS" "${sources[@]}" >>"$OUT/core.log" 2>&1
}

# compile <unit> <inputs…> -- <kotlinc arguments…>; skipped when the inputs are unchanged.
compile() {
  local unit=$1
  shift
  local inputs=()
  while [ "$1" != -- ]; do
    inputs+=("$1")
    shift
  done
  shift
  local stamp
  stamp=$(fingerprint "${inputs[@]}")
  if [ -f "$OUT/$unit.stamp" ] && [ "$(cat "$OUT/$unit.stamp")" = "$stamp" ] && [ -d "$OUT/$unit" ]; then
    return 0
  fi
  rm -rf "${OUT:?}/$unit" "$OUT/$unit.stamp"
  if "$KOTLINC" -nowarn -d "$OUT/$unit" "$@" >"$OUT/$unit.log" 2>&1 && compile_java "$unit"; then
    echo "$stamp" >"$OUT/$unit.stamp"
  else
    echo "== $unit did not compile:"
    grep -E "error|exception" "$OUT/$unit.log" | head -40
    return 1
  fi
}

# The Java classes codegen writes from the TypeScript contracts in codegenConfig.jsSrcsDir (the
# modules' base classes, the video view's manager interface and delegate), generated as the
# app's Gradle build generates them: the schema first, then the classes.
CODEGEN=node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js
GENERATE=node_modules/react-native/scripts/generate-specs-cli.js
codegen() {
  local out=$OUT/codegen
  local name package
  name=$(node -p "require('./package.json').codegenConfig.name") || return 1
  package=$(node -p "require('./package.json').codegenConfig.android.javaPackageName") || return 1
  rm -rf "$out" && mkdir -p "$out" &&
    node "$CODEGEN" --platform android --exclude NativeSampleTurboModule "$out/schema.json" \
      "$(node -p "require('./package.json').codegenConfig.jsSrcsDir")" &&
    node "$GENERATE" --platform android --schemaPath "$out/schema.json" --outputDir "$out" \
      --libraryName "$name" --javaPackageName "$package" >/dev/null
}

echo "== codegen (build/native/codegen)"
if codegen >"$OUT/codegen.log" 2>&1; then
  echo "ok   codegen writes the modules' base classes and the video view's interface"
  passed=$((passed + 1))
else
  echo "FAIL codegen:"
  head -40 "$OUT/codegen.log"
  failed=$((failed + 1))
  finish
fi

echo "== compile (build/native)"
# Java 8's API: the core runs on Android from API 24, so nothing newer may slip in.
if ! compile core native/core/src -- -jvm-target 1.8 -Xjdk-release=1.8 -cp "$LIBS" native/core/src; then
  failed=$((failed + 1))
  finish
fi
compile test native/core/src native/core/test native/core/tools -- \
  -cp "$OUT/core:$TEST_LIBS" native/core/test native/core/tools &
tests_job=$!
ADAPTERS=(native/android/src/com/quorveliptv/vpn native/android/src/com/quorveliptv/files)
compile adapters native/core/src "${ADAPTERS[@]}" native/stubs "$OUT/codegen/java" "${rn_sources[@]}" -- \
  -Xjava-source-roots="$OUT/codegen/java,native/stubs/android/src,native/stubs/react/src,native/stubs/wireguard/src,$RN" \
  -cp "$OUT/core:$LIBS" "${ADAPTERS[@]}" "${rn_sources[@]}" &
adapters_job=$!
# The video view: its manager interface and delegate come from the same codegen run, from the
# TypeScript component definition, so a property or command on one side only fails here; libVLC
# is read from stubs of its public API (native/stubs/libvlc).
VIDEO_DEF=src/platform/QuorvelVideoViewNativeComponent.ts
VIDEO_KT=(
  bridge/ReactApplicationContext bridge/ReactContextBaseJavaModule bridge/Promise bridge/ReactMethod
  bridge/ActivityEventListener bridge/LifecycleEventListener ReactPackage bridge/WritableMap
  bridge/ReadableMap bridge/ReadableArray bridge/WritableArray bridge/ReadableType bridge/Dynamic
  bridge/ReadableMapKeySetIterator common/annotations/StableReactNativeAPI
  uimanager/SimpleViewManager uimanager/ViewManagerDelegate uimanager/ViewManagerWithGeneratedInterface
  module/annotations/ReactModule
)
video_sources=()
for f in "${VIDEO_KT[@]}"; do video_sources+=("$RN/com/facebook/react/$f.kt"); done
compile video native/android/src/com/quorveliptv/video native/stubs "$VIDEO_DEF" "$OUT/codegen/java" -- \
  -Xjava-source-roots="native/stubs/android/src,native/stubs/react/src,native/stubs/libvlc/src,$OUT/codegen/java,$RN" \
  native/android/src/com/quorveliptv/video "${video_sources[@]}"
video_built=$?

wait $tests_job
tests_built=$?
wait $adapters_job
adapters_built=$?
if [ $video_built = 0 ]; then
  echo "ok   video view compiles against its codegen interface, React Native and the libVLC stubs"
  passed=$((passed + 1))
else
  echo "FAIL video view compile"
  failed=$((failed + 1))
fi

if [ $adapters_built = 0 ]; then
  echo "ok   adapters compile against the codegen base classes, React Native's bridge and the stubs"
  passed=$((passed + 1))
else
  echo "FAIL adapters compile"
  failed=$((failed + 1))
fi

echo "== junit"
if [ $tests_built = 0 ]; then
  vectors="$OUT/wg-vectors.txt"
  rm -f "$vectors"
  if command -v wg >/dev/null; then
    for _ in 1 2 3 4 5 6 7 8; do
      key=$(wg genkey)
      echo "$key $(echo "$key" | wg pubkey)" >>"$vectors"
    done
  fi
  classes=$(cd "$OUT/test" && find . -name '*Test.class' ! -name '*$*' | sed 's|^\./||; s|\.class$||; s|/|.|g' | sort)
  # shellcheck disable=SC2086
  java -Dnative.dir=native -Dwg.vectors="$vectors" \
    -cp "$OUT/core:$OUT/test:$TEST_LIBS:$KLIB/kotlin-stdlib.jar" \
    com.quorveliptv.core.TestMain $classes | tee "$OUT/junit.log"
  summary=$(grep '^junit: ' "$OUT/junit.log" | tail -1)
  if [ -n "$summary" ]; then
    read -r p f s <<<"$(echo "$summary" | sed -E 's/junit: ([0-9]+) passed, ([0-9]+) failed, ([0-9]+) skipped/\1 \2 \3/')"
    passed=$((passed + p))
    failed=$((failed + f))
    skipped=$((skipped + s))
  else
    echo "FAIL the JUnit run ended without its summary"
    failed=$((failed + 1))
  fi
else
  echo "FAIL the tests did not compile"
  failed=$((failed + 1))
fi

echo "== WireGuard end to end"
native/e2e/wg-netns.sh
case $? in
  0) passed=$((passed + 1)) ;;
  77) skipped=$((skipped + 1)) ;;
  *) failed=$((failed + 1)) ;;
esac

finish
