import { CloudError } from "./cloudError";
import { isUuidV4 } from "../core/vault/ids";

/**
 * The wire protocol's fixed values and the checks the app makes on answers that every caller
 * reads the same way. Failing checks give `invalid_response`.
 */

/** The device description sent at register, login and recovery finish. */
export const DEVICE_RECORD = Object.freeze({ name: "Android", platform: "android" });

export const PATHS = {
  register: "/register",
  prelogin: "/prelogin",
  login: "/login",
  vault: "/vault",
  devices: "/devices",
  device: (id: string) => `/devices/${id}`,
  password: "/account/password",
  recoveryKey: "/account/recovery-key",
  recoveryStart: "/recovery/start",
  recoveryFinish: "/recovery/finish",
  account: "/account",
} as const;


function invalid(): never {
  throw new CloudError("invalid_response");
}

function objectOf(answer: unknown): Record<string, unknown> {
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) invalid();
  return answer as Record<string, unknown>;
}

const isText = (value: unknown): value is string => typeof value === "string" && value !== "";
const isUuid = isUuidV4;

/** The answer to register, login and recovery finish; other members ride along as received. */
export interface IdentityResponse {
  accountId: string;
  vaultId: string;
  keyId: string;
  deviceId: string;
  token: string;
  [member: string]: unknown;
}

export function readIdentity(answer: unknown): IdentityResponse {
  const a = objectOf(answer);
  if (!isText(a.accountId) || !isUuid(a.vaultId) || !isUuid(a.keyId) || a.vaultId === a.keyId) invalid();
  if (!isUuid(a.deviceId) || !isText(a.token)) invalid();
  return a as IdentityResponse;
}

/** GET /vault: a safe version not below 0, and no vault exactly when the version is 0. */
export function readVaultAnswer(answer: unknown): { version: number; vault: string | null } {
  const a = objectOf(answer);
  const version = a.version;
  if (typeof version !== "number" || !Number.isSafeInteger(version) || version < 0) invalid();
  if (version === 0) {
    if (a.vault !== null) invalid();
    return { version, vault: null };
  }
  if (typeof a.vault !== "string") invalid();
  return { version, vault: a.vault };
}

/** PUT /vault: the new version is exactly the one sent plus one. */
export function readPutVersion(answer: unknown, sentVersion: number): number {
  const a = objectOf(answer);
  if (a.version !== sentVersion + 1) invalid();
  return sentVersion + 1;
}

export interface CloudDevice {
  id: string;
  name: string;
  current: boolean;
  lastSeenAt: number | string;
  [member: string]: unknown;
}

/** GET /devices: `devices` must be an array; its entries are shown as they come. */
export function readDevices(answer: unknown): CloudDevice[] {
  const a = objectOf(answer);
  if (!Array.isArray(a.devices)) invalid();
  return a.devices as CloudDevice[];
}

export interface RecoveryStartResponse {
  recoveryToken: string;
  recoveryWrappedVaultKey: string;
  accountId: string;
  vaultId: string;
  keyId: string;
}

/** POST /recovery/start: the texts the finish needs; opening the wrapped key is the caller's. */
export function readRecoveryStart(answer: unknown): RecoveryStartResponse {
  const a = objectOf(answer);
  if (!isText(a.recoveryToken) || !isText(a.recoveryWrappedVaultKey) || !isText(a.accountId)) invalid();
  if (!isUuid(a.vaultId) || !isUuid(a.keyId)) invalid();
  return {
    recoveryToken: a.recoveryToken,
    recoveryWrappedVaultKey: a.recoveryWrappedVaultKey,
    accountId: a.accountId,
    vaultId: a.vaultId,
    keyId: a.keyId,
  };
}
