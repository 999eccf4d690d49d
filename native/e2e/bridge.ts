// Starts the operator's WebSocket far end for the end-to-end run:
// `tsx native/e2e/bridge.ts <listen-port> <wireguard-host> <wireguard-port>`; prints its URL.
import { startWsUdpBridge } from '../../devstack/wsUdpBridge';

const [listen, host, port] = process.argv.slice(2);
startWsUdpBridge({ port: Number(listen), target: { host: host ?? '', port: Number(port) } }).then(
  bridge => {
    process.stdout.write(`bridge ${bridge.url}\n`);
    process.on('SIGTERM', () => bridge.close().then(() => process.exit(0)));
  },
  (e: Error) => {
    process.stdout.write(`bridge FAILED ${e.message}\n`);
    process.exit(1);
  },
);
