// The contract of the native `QuorvelTunnel` module, read by React Native's codegen like
// NativeQuorvelVpn.ts.
import { TurboModuleRegistry, type TurboModule } from 'react-native';

export interface Spec extends TurboModule {
  /** Carries the datagrams sent to 127.0.0.1:localPort over a WebSocket to the URL. */
  start(wssUrl: string, localPort: number): Promise<boolean>;
  stop(): Promise<boolean>;
  /** "UP", "CONNECTING" (reconnecting) or "DOWN". */
  status(): Promise<string>;
}

export default TurboModuleRegistry.get<Spec>('QuorvelTunnel');
