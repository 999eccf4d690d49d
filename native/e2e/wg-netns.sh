#!/usr/bin/env bash
# End to end with real WireGuard, inside private network namespaces:
#
#   namespace A                                               namespace B
#   wg0 10.77.0.1 --udp--> core relay 127.0.0.1:51822
#                          --ws--> bridge (devstack) --udp over veth--> wg1 10.77.0.2
#
# wg0's only peer endpoint is the relay, and B is reachable from A only over the veth, so
# traffic between 10.77.0.1 and 10.77.0.2 can only pass through the relay and the bridge.
# wg0's key pair is made by the core; wg1 trusts the public key the core derived.
#
# Prints one line "e2e: passed|failed|skipped: …". Exit 0 passed, 1 failed, 77 skipped.
# Needs build/native/{core,test} compiled (native/test.sh does it).
set -uo pipefail
ROOT="$(cd "$(dirname "$0")/../.." && pwd)"
B_NET=build/native

skip() {
  echo "e2e: skipped: $*"
  exit 77
}

if [ "${1:-}" != inner ]; then
  for tool in wireguard-go wg unshare nsenter ip mount; do
    command -v "$tool" >/dev/null || skip "$tool is not installed"
  done
  [ "$(id -u)" = 0 ] || skip "network namespaces need root"
  [ -c /dev/net/tun ] || skip "no /dev/net/tun on this machine"
  unshare -n -m --propagation private true 2>/dev/null || skip "this machine cannot create a network namespace"
  timeout 120 unshare -n -m --propagation private "$0" inner
  rc=$?
  [ $rc = 124 ] && echo "e2e: failed: took longer than 120 s"
  exit $rc
fi

cd "$ROOT"
KLIB=node_modules/kotlin-compiler/lib
CP="$B_NET/core:$B_NET/test:/usr/share/java/okhttp.jar:/usr/share/java/okio.jar:$KLIB/kotlin-stdlib.jar"
TSX=node_modules/.bin/tsx
WORK="$(mktemp -d)"
pids=()

cleanup() {
  for p in "${pids[@]}"; do kill "$p" 2>/dev/null; done
  wait 2>/dev/null
  rm -rf "$WORK"
}
trap cleanup EXIT

fail() {
  echo "e2e: failed: $*"
  for f in "$WORK"/*.log; do
    [ -f "$f" ] && { echo "--- $(basename "$f")"; tail -15 "$f"; }
  done
  exit 1
}

# Waits (up to 15 s) until file $1 holds $3 (default 1) lines matching $2.
wait_for() {
  local n
  for _ in $(seq 150); do
    n=$(grep -c -- "$2" "$1" 2>/dev/null)
    [ "${n:-0}" -ge "${3:-1}" ] && return 0
    sleep 0.1
  done
  fail "no '$2' in $(basename "$1")"
}

wait_for_uapi() {
  for _ in $(seq 100); do
    [ -S "/run/wireguard/$1.sock" ] && return 0
    sleep 0.1
  done
  fail "wireguard-go did not bring up $1"
}

mount -t tmpfs none /run || skip "cannot mount a private /run"
ip link set lo up

# Namespace B lives as long as this holder process.
unshare -n sleep 600 &
B=$!
pids+=("$B")
for _ in $(seq 50); do
  [ "$(readlink /proc/$B/ns/net)" != "$(readlink /proc/self/ns/net)" ] && break
  sleep 0.1
done
# For background jobs nsenter is called directly, so that $! is the process itself.
inB() { nsenter -t "$B" -n "$@"; }

ip link add va type veth peer name vb || skip "this machine cannot create veth pairs"
ip link set vb netns "$B"
ip addr add 192.168.77.1/24 dev va
ip link set va up
inB ip link set lo up
inB ip addr add 192.168.77.2/24 dev vb
inB ip link set vb up

K0=$(java -cp "$CP" com.quorveliptv.tools.KeyTool genkey) || fail "core key generation"
P0=$(echo "$K0" | java -cp "$CP" com.quorveliptv.tools.KeyTool pubkey) || fail "core key derivation"
[ "$(echo "$K0" | wg pubkey)" = "$P0" ] || fail "the core's public key differs from wg pubkey"
K1=$(wg genkey)
P1=$(echo "$K1" | wg pubkey)
echo "$K0" >"$WORK/k0"
echo "$K1" >"$WORK/k1"

# B: the WireGuard server side and a TCP echo service behind it.
nsenter -t "$B" -n wireguard-go -f wg1 >"$WORK/wg1.log" 2>&1 &
pids+=($!)
wait_for_uapi wg1
inB wg set wg1 private-key "$WORK/k1" listen-port 51900 peer "$P0" allowed-ips 10.77.0.1/32
inB ip addr add 10.77.0.2/24 dev wg1
inB ip link set wg1 up
nsenter -t "$B" -n "$TSX" native/e2e/echo.ts serve 10.77.0.2 7777 >"$WORK/echo.log" 2>&1 &
pids+=($!)
wait_for "$WORK/echo.log" "echo listening"

# A: the operator's far end, the core relay, and the device side of WireGuard.
start_bridge() {
  "$TSX" native/e2e/bridge.ts 18080 192.168.77.2 51900 >>"$WORK/bridge.log" 2>&1 &
  BRIDGE=$!
  pids+=("$BRIDGE")
}
start_bridge
wait_for "$WORK/bridge.log" "bridge ws://"
java -cp "$CP" com.quorveliptv.tools.RelayMain "ws://127.0.0.1:18080/wg?token=e2e" 51822 >"$WORK/relay.log" 2>&1 &
RELAY=$!
pids+=("$RELAY")
wait_for "$WORK/relay.log" "relay UP"

wireguard-go -f wg0 >"$WORK/wg0.log" 2>&1 &
pids+=($!)
wait_for_uapi wg0
wg set wg0 private-key "$WORK/k0" listen-port 51901 \
  peer "$P1" endpoint 127.0.0.1:51822 allowed-ips 10.77.0.2/32
ip addr add 10.77.0.1/24 dev wg0
ip link set wg0 up

timeout 30 "$TSX" native/e2e/echo.ts check 10.77.0.2 7777 300000 >>"$WORK/traffic.log" 2>&1 ||
  fail "no TCP echo across the tunnel"
handshake=$(wg show wg0 latest-handshakes | awk '{print $2}')
[ "${handshake:-0}" -gt 0 ] || fail "wg0 never completed a handshake"

# The far end drops and comes back on the same port: the relay reconnects, the link resumes.
kill "$BRIDGE"
wait "$BRIDGE" 2>/dev/null
wait_for "$WORK/relay.log" "relay CONNECTING"
start_bridge
wait_for "$WORK/bridge.log" "bridge ws://" 2
wait_for "$WORK/relay.log" "relay UP" 2
timeout 30 "$TSX" native/e2e/echo.ts check 10.77.0.2 7777 100000 >>"$WORK/traffic.log" 2>&1 ||
  fail "no TCP echo after the far end came back"

kill -TERM "$RELAY"
wait "$RELAY" 2>/dev/null
wait_for "$WORK/relay.log" "relay counters"
counters=$(grep "relay counters" "$WORK/relay.log")
echo "$counters" | grep -Eq "toFarEnd=[1-9][0-9]* toLocal=[1-9]" || fail "the relay carried nothing: $counters"
echo "e2e: passed: handshake, 300 kB and 100 kB TCP echo through relay and bridge, reconnect after the far end restarted (${counters#relay counters })"
