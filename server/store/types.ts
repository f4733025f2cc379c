import type { KdfParams } from "../../src/protocol";

/** What the password side of an account consists of; replaced together on a password change. */
export interface PasswordCredentials {
  kdf: KdfParams;
  salt: string;
  authHash: string;
  wrappedVaultKey: string;
}

/** What the recovery side of an account consists of; replaced together on a new recovery key. */
export interface RecoveryCredentials {
  recoveryAuthHash: string;
  recoveryWrappedVaultKey: string;
}

export interface AccountRecord extends PasswordCredentials, RecoveryCredentials {
  id: string;
  email: string;
  vaultId: string;
  keyId: string;
  createdAt: number;
}

/** A device session about to be opened. */
export interface NewSession {
  deviceId: string;
  tokenHash: string;
  name: string;
  platform: string;
  now: number;
}

export interface SessionRecord {
  deviceId: string;
  accountId: string;
  /** When the session was ended (revoked, or replaced by a password change); null while it lives. */
  endedAt: number | null;
  lastSeenAt: number;
  /** The account's stored vault version, read along: a vault read then needs no second lookup. */
  vaultVersion: number;
}

export interface DeviceRecord {
  id: string;
  name: string;
  platform: string;
  createdAt: number;
  lastSeenAt: number;
}

/**
 * The stored vault. `sealed` is the Sealed value's ASCII text, as the engine gives it back
 * cheapest: bytes from SQLite, a string from PostgreSQL. Null until the first upload.
 */
export interface StoredVault {
  version: number;
  sealed: Buffer | string | null;
}

/** Whether a sign-in got its session: refused when the password changed meanwhile, or at the device cap. */
export type OpenSessionOutcome = "opened" | "credentials_changed" | "device_limit";

export interface RateCount {
  count: number;
  resetAt: number;
}

/** What an operator asks first: how much the server holds. */
export interface StoreCounts {
  accounts: number;
  /** Live device sessions. */
  devices: number;
  /** Characters of sealed vaults stored (ASCII, so bytes). */
  storedBytes: number;
}

/** Which rate counters to forget: those whose key holds `segment` between separators, or ends with ":" + `ending`. */
export interface RateCounterMatch {
  segment?: string;
  ending?: string;
}

/**
 * Everything the server keeps. Both engines implement it with the same meaning; every method
 * that changes more than one row does so in one transaction.
 */
export interface Store {
  readonly engine: "sqlite" | "postgres";

  /** The named secret, made and stored by `make` if absent; every process gets the same one. */
  secret(name: string, make: () => string): Promise<string>;

  /** Stores the account, its empty vault (version 0) and its first session; false when the e-mail is taken. */
  createAccount(account: AccountRecord, session: NewSession): Promise<boolean>;
  accountByEmail(email: string): Promise<AccountRecord | null>;
  accountById(id: string): Promise<AccountRecord | null>;

  /**
   * Opens a session for a sign-in that proved `expectedAuthHash`, if that is still the account's
   * proof hash and the account has fewer than `maxLive` live sessions. The account row is locked
   * meanwhile, so a password change or recovery that commits first refuses it, and one that
   * commits after sees the new session and ends it.
   */
  openSession(accountId: string, expectedAuthHash: string, session: NewSession, maxLive: number): Promise<OpenSessionOutcome>;
  /**
   * The session of a token by its hash. `legacyHash` gives the same token's hash as the first
   * builds made it; a session stored that way is found by it once and then kept under `tokenHash`.
   */
  sessionByTokenHash(tokenHash: string, legacyHash?: () => string): Promise<SessionRecord | null>;
  touchSession(deviceId: string, now: number): Promise<void>;
  /** The account's live sessions, oldest first. */
  devices(accountId: string): Promise<DeviceRecord[]>;
  /** Ends one live session of the account; false when there is none with that id. */
  endSession(accountId: string, deviceId: string, now: number): Promise<boolean>;
  /** Gives one live session of the account a new name; false when there is none with that id. */
  renameSession(accountId: string, deviceId: string, name: string): Promise<boolean>;

  /**
   * Replaces the password credentials if the stored proof hash is still `expectedAuthHash`, and ends
   * every other live session of the account. False when the proof no longer matches.
   */
  changePassword(
    accountId: string,
    expectedAuthHash: string,
    credentials: PasswordCredentials,
    keepDeviceId: string,
    now: number,
  ): Promise<boolean>;
  /** Replaces the recovery credentials under the same condition and drops pending recovery tokens. */
  changeRecoveryKey(accountId: string, expectedAuthHash: string, credentials: RecoveryCredentials): Promise<boolean>;
  /** Removes the account, its vault, sessions and recovery tokens under the same condition. */
  deleteAccount(accountId: string, expectedAuthHash: string): Promise<boolean>;

  readVault(accountId: string): Promise<StoredVault | null>;
  /** Stores the vault if the version is still `expectedVersion`; gives the new version, or null. */
  writeVault(accountId: string, expectedVersion: number, sealed: string, now: number): Promise<number | null>;

  /**
   * Stores a recovery token for a start that proved `expectedRecoveryAuthHash`, if that is still
   * the account's recovery proof hash, under the same lock: a new recovery key or a finished
   * recovery never leaves a token made with the key it replaced. False when the proof no longer matches.
   */
  addRecoveryToken(tokenHash: string, accountId: string, expectedRecoveryAuthHash: string, expiresAt: number): Promise<boolean>;
  /**
   * Consumes the token (whether live or lapsed). When it was live, replaces both credential sets,
   * drops the account's other recovery tokens, ends every live session and opens the new one, all
   * at once, and gives the account as it now is. Null for a lapsed, used or unknown token.
   */
  finishRecovery(
    tokenHash: string,
    now: number,
    credentials: PasswordCredentials & RecoveryCredentials,
    session: NewSession,
    legacyHash?: () => string,
  ): Promise<AccountRecord | null>;

  /** Counts one hit in a fixed window of `windowMs`, starting a new window when the last one ended. */
  hit(key: string, windowMs: number, now: number): Promise<RateCount>;
  /** Forgets lapsed recovery tokens and rate windows, and sessions ended long ago. */
  sweep(now: number): Promise<void>;

  /** A cheap round trip to the database; fails when it cannot answer. */
  ping(): Promise<void>;
  counts(): Promise<StoreCounts>;
  /** Forgets the matching rate counters; gives how many were dropped. */
  clearRateCounters(match: RateCounterMatch): Promise<number>;
  close(): Promise<void>;
}

/** How long an ended session is remembered, so its token keeps answering `session_revoked`. */
export const ENDED_SESSION_MEMORY_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * A new secret for a database that holds accounts would silently orphan every token and proof
 * in it; such a database lost a row and is refused.
 */
export const MISSING_SECRET =
  "the database holds accounts but no server secret, so it was damaged or partly restored; restore it from a backup";
