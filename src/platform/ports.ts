/**
 * The app's own interfaces over platform facilities. Everything outside src/platform
 * receives these; only the adapter folders (memory/, web/, native/) touch real modules.
 */
import { CodedError } from "../protocol/codedError";

// The failures an adapter reports are part of its contract, so callers above tell them apart
// without importing anything from the adapters.

/** Key derivation could not run at all (no memory, no WebAssembly): never a wrong PIN. */
export class KdfUnavailableError extends CodedError<"kdf-unavailable"> {
  constructor(options?: { cause?: unknown }) {
    super(
      "KdfUnavailableError",
      "kdf-unavailable",
      "Secure unlock could not finish. Close and reopen the app, then try again. Your vault has not been reset.",
      options,
    );
  }
}

export function isKdfUnavailableError(error: unknown): error is KdfUnavailableError {
  return error instanceof KdfUnavailableError;
}

/** Storage did not answer (an IndexedDB open blocked by another tab, or silent): never a wrong PIN or a damaged vault. */
export class VaultStorageUnavailableError extends CodedError<"vault-storage-unavailable"> {
  constructor(options?: { cause?: unknown }) {
    super(
      "VaultStorageUnavailableError",
      "vault-storage-unavailable",
      "Local storage did not respond. Close other Norvessa tabs and reopen the app. Do not clear site data.",
      options,
    );
  }
}

export function isVaultStorageUnavailable(error: unknown): error is VaultStorageUnavailableError {
  return error instanceof VaultStorageUnavailableError;
}

/** Per-key protections of the secure key store. */
export interface SecureStoreOptions {
  /** Readable only while the device is unlocked, and never migrated to another device. */
  deviceOnly?: boolean;
  /** Reading shows the platform's biometric prompt with this text and fails if it is not passed. */
  requireBiometric?: { prompt: string };
}

export interface SecureKeyStore {
  get(key: string, options?: SecureStoreOptions): Promise<string | null>;
  set(key: string, value: string, options?: SecureStoreOptions): Promise<void>;
  delete(key: string, options?: SecureStoreOptions): Promise<void>;
}

/** Asynchronous store for large texts. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export interface BiometricsPort {
  hasHardware(): Promise<boolean>;
  isEnrolled(): Promise<boolean>;
  /** Shows the prompt; resolves true when the user was recognised. */
  authenticate(prompt: string): Promise<boolean>;
}

/** Why a passkey gave no secret: the person declined (or, in a browser, the passkey is not there), the platform says it is gone, the browser cannot, or anything else. */
export type PasskeyFailure = "cancelled" | "removed" | "unsupported" | "failed";

export class PasskeyError extends CodedError<PasskeyFailure> {
  constructor(code: PasskeyFailure, options?: { cause?: unknown }) {
    super("PasskeyError", code, `Passkey ${code}`, options);
  }
}

export function isPasskeyError(error: unknown, code?: PasskeyFailure): error is PasskeyError {
  return error instanceof PasskeyError && (code === undefined || error.code === code);
}

/**
 * A platform passkey with user verification and the PRF extension: a secret per credential and salt
 * that only the authenticator can compute. Fails with `PasskeyError` by kind.
 */
export interface PasskeyPort {
  /** A built-in authenticator that verifies the person and offers PRF. */
  isSupported(): Promise<boolean>;
  /** Makes a credential and evaluates its PRF at `salt` (a second prompt where creation does not give it). */
  create(options: { salt: Uint8Array; name: string }): Promise<{ credentialId: Uint8Array; prfOutput: Uint8Array }>;
  /** The credential's 32-byte PRF output at `salt`, after the person is verified. */
  evaluate(credentialId: Uint8Array, salt: Uint8Array): Promise<Uint8Array>;
}

export interface CryptoPort {
  randomBytes(count: number): Promise<Uint8Array>;
  /** The same secure generator, synchronously: pure operations draw ids through it. */
  randomBytesSync(count: number): Uint8Array;
  /** AES-256-GCM with a 16-byte tag; gives ciphertext followed by the tag. */
  aesGcmEncrypt(key: Uint8Array, nonce: Uint8Array, plaintext: Uint8Array, aad?: Uint8Array): Promise<Uint8Array>;
  /** Opens ciphertext followed by the tag; rejects when the tag does not verify. */
  aesGcmDecrypt(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array, aad?: Uint8Array): Promise<Uint8Array>;
  sha256(data: Uint8Array): Promise<Uint8Array>;
  pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array>;
}

export interface Argon2Params {
  m: number;
  t: number;
  p: number;
}

/** Argon2id (version 0x13) run off the thread that draws the screens. */
export interface Argon2Port {
  argon2id(password: Uint8Array, salt: Uint8Array, params: Argon2Params, length: number): Promise<Uint8Array>;
}

export interface Clock {
  now(): number;
}

export type TimerHandle = unknown;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export type AppLifecycleState = "active" | "inactive" | "background";

export interface AppLifecyclePort {
  current(): AppLifecycleState;
  /** Calls back on every change; gives a remover. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
  /**
   * Calls back on the person's input (pointer, keys, touch, scroll); gives a remover. Only where an open,
   * visible app can be left alone with nothing else to lock it (a browser tab); absent on a phone,
   * whose screen lock sends the app to the background.
   */
  onActivity?(listener: () => void): () => void;
}

export interface HttpRequest {
  url: string;
  method: "GET" | "POST" | "PUT" | "DELETE";
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  text: string;
}

/** HTTPS without caches or cookies; rejects on network failure or abort. */
export interface HttpPort {
  request(request: HttpRequest): Promise<HttpResponse>;
}

export interface ClipboardPort {
  /** Resolves false when the platform refused to take the text. */
  setText(text: string): Promise<boolean>;
  getText(): Promise<string>;
  /** Whether `getText` will work without asking the person: a copy can be checked, and so cleared, only then. */
  canReadBack(): Promise<boolean>;
  /** Asks for leave to read the clipboard (a browser shows its prompt; call it from a press); gives whether it was granted. */
  requestReadBack(): Promise<boolean>;
  /**
   * Where the clipboard is in reach only while the app has focus (a browser page): calls back when it is in
   * reach again, when it is about to go out of reach, and when the app is about to close (the page being
   * left, reloaded or closed), each a last moment to touch it; gives a remover. Absent where it is always in reach.
   */
  watchReach?(listener: (event: ClipboardReach) => void): () => void;
}

export type ClipboardReach = "regained" | "leaving" | "closing";

/** The ports the device core needs. Later layers add their own beside these. */
export interface CorePorts {
  secureStore: SecureKeyStore;
  plainStore: KeyValueStore;
  biometrics: BiometricsPort;
  /** Quick unlock in a browser; absent on the phone, which keeps its biometric key copy. */
  passkey?: PasskeyPort;
  crypto: CryptoPort;
  argon2: Argon2Port;
  clock: Clock;
  /** Other copies of the app over the same storage (browser tabs); absent where there is one. */
  tabs?: TabsPort;
}

/**
 * What one copy of the app tells the others over the same storage. "vault-synced": a sync changed
 * the cards; the others show them again but do not sync for it, as they would after "vault-changed".
 */
export type TabMessage = "vault-changed" | "vault-synced" | "vault-locked";

export interface TabsPort {
  /** Runs `task` holding the one vault-write lock that every copy over this storage shares. */
  exclusive<T>(task: () => Promise<T>): Promise<T>;
  /** Tells every other copy; the sender itself does not hear it. */
  post(message: TabMessage): void;
  /** Calls `listener` for each message another copy posts; gives the unsubscribe. */
  onMessage(listener: (message: TabMessage) => void): () => void;
}

/** How the share sheet is asked to present a file. */
export interface ShareFileOptions {
  mimeType: string;
  dialogTitle: string;
}

export type ShareOutcome = "closed" | "dismissed";

/** The app's cache directory for files handed to other apps, and the system share sheet. */
export interface ShareSheetPort {
  /** False when the app has no cache directory to write files into. */
  hasCacheDirectory(): boolean;
  /** Writes the text as UTF-8 to the named file in the cache directory, replacing a file of that name; gives its location. */
  writeCacheFile(name: string, text: string): Promise<string>;
  /** Whether this device offers a way to hand a file on. */
  isSharingAvailable(): Promise<boolean>;
  /**
   * Opens the share sheet on a file written by `writeCacheFile`; resolves when the sheet has closed:
   * "dismissed" where the platform reports that the person closed it without handing the file on,
   * else "closed" (which does not say where the file went).
   */
  shareFile(location: string, options: ShareFileOptions): Promise<ShareOutcome>;
}

/** One file the user chose in the file picker. */
export interface PickedFile {
  name: string;
  /** Size in bytes, when the picker reports one. */
  size: number | null;
  /** The content decoded as UTF-8. */
  readText(): Promise<string>;
  /** The content as it is stored, for files that are not text (archives). */
  readBytes(): Promise<Uint8Array>;
}

export interface PickFileOptions {
  /** MIME types the picker offers. */
  types: readonly string[];
  /** Ask for the chosen file to be copied into the app's cache first, so it can be read at once. */
  copyToCache: boolean;
}

export interface FilePickerPort {
  /** Opens the picker; gives the chosen files, or null when the user closed it without one. */
  pickFile(options: PickFileOptions): Promise<PickedFile[] | null>;
}

/** What the installable web edition knows about itself; a phone app has no such port. */
export interface WebAppState {
  /** A service worker controls the page, so the app can start with no network. */
  offlineReady: boolean;
  /** A newer build is installed and waits for the page to reload into it. */
  updateReady: boolean;
  /** The browser offered installation and it has not been used yet. */
  canInstall: boolean;
  /** Running as an installed app. */
  installed: boolean;
  /** Whether the browser keeps this site's data through storage clean-up; null when it cannot tell. */
  persisted: boolean | null;
  /** Bytes this site stores, when the browser reports it. */
  usageBytes: number | null;
}

export interface WebAppPort {
  getState(): WebAppState;
  /** Calls `listener` after every change of the state; gives the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Shows the browser's installation prompt; true when the person accepted. */
  install(): Promise<boolean>;
  /** Asks the browser to keep this site's data; true when it now does. */
  requestPersistence(): Promise<boolean>;
  /** Activates the waiting build and reloads the page into it. */
  applyUpdate(): void;
}

/**
 * Everything one platform gives the app: built once at start-up (web/, native/; memory/ for tests)
 * and handed down from there, so no module below the shell picks an adapter of its own.
 */
/** Keeping the screen's content out of screenshots, recordings and the app switcher's preview. */
export interface ScreenPrivacyPort {
  /** Blocks capture and hides the app switcher's preview until `release`; never fails. */
  protect(): Promise<void>;
  release(): Promise<void>;
}

export interface PlatformPorts {
  core: CorePorts;
  clipboard: ClipboardPort;
  share: ShareSheetPort;
  picker: FilePickerPort;
  http: HttpPort;
  lifecycle: AppLifecyclePort;
  timers: Timers;
  clock: Clock;
  /** Which kind of device this is: it names the device in the account's device list. */
  deviceKind: "android" | "ios" | "web";
  /** A truer name than the kind's own ("Chrome on Windows"), where the platform tells one. */
  deviceName?: string | null;
  /** The web edition's install, offline and storage status; null on the phone. */
  webApp: WebAppPort | null;
  screenPrivacy: ScreenPrivacyPort;
}
