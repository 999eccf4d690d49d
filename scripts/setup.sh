#!/usr/bin/env bash
# Installs what the project needs on a fresh machine: the Debian packages the JVM and
# WireGuard tests use (when missing, as root), then the npm packages from the lock file, then
# the devstack's film files (some 180 MB, a few seconds; kept in its cache folder).
set -euo pipefail
cd "$(dirname "$0")/.."

debs=(openjdk-17-jdk-headless junit4 libokhttp-java wireguard-go wireguard-tools iproute2 chromium ffmpeg vlc fonts-dejavu-core fonts-noto-color-emoji)
missing=()
for p in "${debs[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'install ok installed' || missing+=("$p")
done
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ]; then
    echo "setup: installing ${missing[*]}"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
  else
    echo "setup: please install these Debian packages: ${missing[*]}" >&2
    exit 1
  fi
fi

npm ci --no-audit --no-fund
npx tsx devstack/cli.ts films
