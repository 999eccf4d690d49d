// The contract of the native `QuorvelVpn` module. React Native's codegen reads this file and
// writes the Java base class that the Kotlin module extends, so both sides share one source.
// Codegen only reads types declared in this file, and the interface must be called `Spec`.
import { TurboModuleRegistry, type TurboModule } from 'react-native';

/** Both WireGuard keys in the standard Base64 text of configuration files. */
export type VpnKeyPair = {
  privateKey: string;
  publicKey: string;
};

export interface Spec extends TurboModule {
  generateKeyPair(): Promise<VpnKeyPair>;
  /** Rejects with code "BAD_KEY" when the text is not 32 bytes of Base64. */
  publicKeyFromPrivate(privateKey: string): Promise<string>;
  /** True once the app holds the system's VPN consent, asking the user where needed. */
  prepare(): Promise<boolean>;
  /** Raises the interface from a WireGuard configuration text. */
  connect(config: string): Promise<boolean>;
  disconnect(): Promise<boolean>;
  /** "UP", "CONNECTING" or "DOWN"; callers treat any text but the first two as down. */
  status(): Promise<string>;
  /** Keeps the screen awake while set. */
  setKeepScreenOn(on: boolean): Promise<void>;
}

export default TurboModuleRegistry.get<Spec>('QuorvelVpn');
