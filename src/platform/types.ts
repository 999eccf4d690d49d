// The contracts of the platform facilities. Everything above this folder depends on these
// types only, so a test or the browser build can hand in its own implementations.
import type { TurboModule } from 'react-native';
import type { Spec as QuorvelTunnelContract } from './NativeQuorvelTunnel';
import type { Spec as QuorvelVpnContract } from './NativeQuorvelVpn';

/** Asynchronous string store; the same contract serves the plain and the secure store. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
}

/** Same operations as the plain store, encrypted at rest. */
export type SecureStore = KeyValueStore;

/** Text files in the app's documents directory, addressed by plain file names. */
export interface FileStore {
  exists(name: string): Promise<boolean>;
  readText(name: string): Promise<string>;
  writeText(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export interface DeviceInfoService {
  getUniqueId(): Promise<string>;
  getDeviceName(): Promise<string>;
  getMacAddress(): Promise<string>;
}

export interface WindowSize {
  width: number;
  height: number;
}

export interface DisplayInfo {
  /** The platform's own TV flag. */
  isTVPlatform(): boolean;
  /** Window size in density-independent units, as the platform reports it now. */
  windowSize(): WindowSize;
}

/** The app's own native modules; none where the build does not carry them. */
export interface NativeModuleLookup {
  vpn(): QuorvelVpnModule | null;
  tunnel(): QuorvelTunnelModule | null;
}

export type NativeVpnStatus = 'UP' | 'CONNECTING' | 'DOWN';

// The modules' methods come from the codegen contracts, which the Kotlin side is built from.
type Methods<T> = Omit<T, keyof TurboModule>;

/** `QuorvelVpn`; `setKeepScreenOn` is optional to its callers, who check for it first. */
export type QuorvelVpnModule = Omit<Methods<QuorvelVpnContract>, 'setKeepScreenOn'> &
  Partial<Pick<QuorvelVpnContract, 'setKeepScreenOn'>>;

export type QuorvelTunnelModule = Methods<QuorvelTunnelContract>;

/** Every facility in one record, handed to the store and the domain modules. */
export interface Services {
  keyValue: KeyValueStore;
  secure: SecureStore;
  files: FileStore;
  device: DeviceInfoService;
  display: DisplayInfo;
  native: NativeModuleLookup;
  /** Large list answers as files; absent where the platform has no such facility. */
  lists?: ListFiles | null;
}

/** A remote-control key, named as the TV platform names its key events. */
export type RemoteKey =
  | 'up'
  | 'down'
  | 'left'
  | 'right'
  | 'select'
  | 'back'
  | 'menu'
  | 'playPause'
  | 'fastForward'
  | 'rewind'
  | 'channelUp'
  | 'channelDown'
  | 'next'
  | 'previous'
  /** The browser's "/": the TV fork keeps its remote's search key for the system. */
  | 'search'
  /** OK held down; only listeners that ask for long presses hear it. */
  | 'longSelect'
  | DigitKey;

/** The remote's digit keys (the TV fork names them "0" to "9"). */
export type DigitKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';
export const DIGIT_KEYS: readonly DigitKey[] = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];
export const isDigitKey = (key: string): key is DigitKey =>
  key.length === 1 && key >= '0' && key <= '9';

export interface RemoteKeyEvent {
  eventType: RemoteKey;
  /** A repeat of a held key. Only the browser sends them: on Android TV a held key is one event. */
  repeat?: boolean;
}

export type RemoteKeyOptions = {
  /** Also hear a held OK as "longSelect" (other listeners never see long presses). */
  longSelect?: boolean;
};

/**
 * The one adapter through which remote keys reach the app: the TV platform's key events on
 * Android TV, the keyboard in the browser, a fake emitter in tests.
 */
export interface RemoteKeySource {
  subscribe(listener: (event: RemoteKeyEvent) => void, options?: RemoteKeyOptions): () => void;
}

/** One list answer downloaded as bytes into a file; the domain hands in every rule. */
export type DownloadRequest = {
  url: string;
  /** Plain file name in the list files' folder. */
  file: string;
  headers: Record<string, string>;
  timeoutMs: number;
  /** Bytes written past which the download fails with `tooLargeText`. */
  maxBytes: number;
  tooLargeText: string;
  signal?: AbortSignal;
};

export type DownloadedFile = { bytes: number; contentType: string | null };

/** A piece of a file decoded by a charset, cut back to a whole character. */
export type TextPiece = { text: string; bytesRead: number; malformed: boolean };

/**
 * Large list answers and their caches as files: downloaded as bytes, read back in decoded
 * pieces, written in pieces and moved into place durably. Native: the `QuorvelFiles`
 * module; browser: streamed `fetch` into the private file system.
 */
export interface ListFiles {
  download(request: DownloadRequest): Promise<DownloadedFile>;
  readPiece(file: string, offset: number, maxBytes: number, charset: string): Promise<TextPiece>;
  /** Byte size, or null when there is no such file. */
  size(file: string): Promise<number | null>;
  remove(file: string): Promise<void>;
  removeLeftovers(): Promise<void>;
  /** A write in pieces; nothing replaces `file` until `commit`. */
  write(file: string): Promise<PieceWriter>;
}

export interface PieceWriter {
  append(text: string): Promise<void>;
  /** Flush to disk, atomic rename over the old file, folder sync. */
  commit(): Promise<void>;
  abort(): Promise<void>;
}

/**
 * Reads an answer as text pieces as they arrive, failing with `tooLargeText` once more than
 * `maxBytes` arrived. Never holds more than the bound.
 */
export type TextStream = (
  url: string,
  onPiece: (text: string) => void,
  opts: { signal?: AbortSignal; maxBytes: number; tooLargeText: string },
) => Promise<void>;
