/**
 * The device's record of cloud accounts: the kept vaults (slots), which one is the device vault,
 * the signed-in session and the automatic-sync switch. Shapes and the checks a decoded record
 * must pass; sealing is in cloudStateSeal.ts.
 */
import { fromB64, zero } from "../../protocol/encoding";
import { isPlainObject, isUuidV4, readVault, type IdSource, type VaultDocument } from "../../core/vault";
import { CloudError } from "../client/cloudError";
import { readPendingRecoveryKeys, type PendingRecoveryKey } from "./pendingRecoveryKeyRecord";
import type { SlotOwner } from "../planning/signInPlan";

/** Associated data of the sealed record; data is sealed under it, so it never changes. */
export const CLOUD_STATE_LABEL = "norvessa.cloud-state.v1";

export interface CloudSlot {
  slotId: string;
  owner: SlotOwner;
  vaultId: string;
  keyId: string;
  vault: VaultDocument;
}

/** The Identity response as received, and what the device adds to it. */
export interface CloudSession {
  accountId: string;
  vaultId: string;
  keyId: string;
  deviceId: string;
  /** Null once the server refused it, or after the account was deleted. */
  token: string | null;
  email: string;
  /** Base64 of the 32-byte Account vault key. */
  dataKey: string;
  /** The base URL at sign-in; every later request of the session goes there. */
  base: string;
  version: number;
  lastSyncAt: number | null;
  syncedHash: string | null;
  /** Other members of the Identity response, kept as received. */
  [member: string]: unknown;
}

export interface CloudStateRecord {
  format: 1;
  activeSlot: string;
  slots: CloudSlot[];
  session: CloudSession | null;
  autoSync: boolean;
  /** New recovery keys not yet confirmed as saved; stored only when there are any. */
  pendingRecoveryKeys: PendingRecoveryKey[];
}

const mismatch = (): never => {
  throw new CloudError("account_mismatch");
};

/** A new key or slot id that is not the given vault id. */
export function idApartFrom(ids: IdSource, vaultId: string): string {
  for (;;) {
    const id = ids();
    if (id !== vaultId) return id;
  }
}

export function newSlot(ids: IdSource, owner: SlotOwner, vault: VaultDocument, keyId?: string): CloudSlot {
  return { slotId: ids(), owner, vaultId: vault.vaultId, keyId: keyId ?? idApartFrom(ids, vault.vaultId), vault };
}

/** The record a device works on before it stored one: the device vault as its only, guest, slot. */
export function implicitCloudState(deviceVault: VaultDocument, ids: IdSource): CloudStateRecord {
  const slot = newSlot(ids, { kind: "guest" }, deviceVault);
  return { format: 1, activeSlot: slot.slotId, slots: [slot], session: null, autoSync: false, pendingRecoveryKeys: [] };
}

export function activeSlotOf(state: CloudStateRecord): CloudSlot {
  const slot = state.slots.find((s) => s.slotId === state.activeSlot);
  if (!slot) return mismatch();
  return slot;
}

const isText = (value: unknown): value is string => typeof value === "string" && value !== "";

function readOwner(value: unknown): SlotOwner {
  if (!isPlainObject(value)) return mismatch();
  if (value.kind === "guest") return { kind: "guest" };
  if (value.kind === "account" && isText(value.accountId)) return { kind: "account", accountId: value.accountId };
  return mismatch();
}

function readSlot(value: unknown, seen: Set<string>): CloudSlot {
  if (!isPlainObject(value)) return mismatch();
  const { slotId, keyId, vaultId } = value;
  if (!isUuidV4(slotId) || seen.has(slotId)) return mismatch();
  seen.add(slotId);
  if (!isUuidV4(keyId) || keyId === vaultId) return mismatch();
  const owner = readOwner(value.owner);
  // A malformed document fails with the model's own error; any other schema is not ours to read.
  const reading = readVault(value.vault);
  if (reading.status !== "ok" || reading.vault.vaultId !== vaultId) return mismatch();
  return { slotId, owner, vaultId, keyId, vault: reading.vault };
}

const isSafeCount = (value: unknown): value is number => typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/** Members the engine relies on must have their types; the rest of the Identity response rides along. */
function readSession(value: unknown): CloudSession {
  if (!isPlainObject(value)) return mismatch();
  const s = value;
  const ok =
    isText(s.accountId) &&
    isUuidV4(s.vaultId) &&
    isUuidV4(s.keyId) &&
    isUuidV4(s.deviceId) &&
    (s.token === null || isText(s.token)) &&
    typeof s.email === "string" &&
    typeof s.dataKey === "string" &&
    typeof s.base === "string" &&
    isSafeCount(s.version) &&
    (s.lastSyncAt === null || isSafeCount(s.lastSyncAt)) &&
    (s.syncedHash === null || typeof s.syncedHash === "string");
  if (!ok) return mismatch();
  zero(accountVaultKey(s as unknown as CloudSession));
  return s as unknown as CloudSession;
}

/** The session's Account vault key as bytes; the caller zeroes them. */
export function accountVaultKey(session: Pick<CloudSession, "dataKey">): Uint8Array {
  let key: Uint8Array;
  try {
    key = fromB64(session.dataKey);
  } catch {
    return mismatch();
  }
  if (key.length !== 32) {
    zero(key);
    return mismatch();
  }
  return key;
}

/**
 * Every check of a parsed record against the device vault; any failure is `account_mismatch`,
 * but a malformed kept vault fails with the document model's error. The active slot's copy is
 * replaced by the device vault, which is authoritative.
 */
export function checkCloudState(value: unknown, deviceVault: VaultDocument): CloudStateRecord {
  if (!isPlainObject(value)) return mismatch();
  const { format, slots, autoSync, activeSlot } = value;
  if (format !== 1 || !Array.isArray(slots) || typeof autoSync !== "boolean") return mismatch();
  if (!slots.some((slot) => isPlainObject(slot) && slot.slotId === activeSlot)) return mismatch();
  const seen = new Set<string>();
  const read = slots.map((slot) => readSlot(slot, seen));
  const state: CloudStateRecord = {
    format: 1,
    activeSlot: activeSlot as string,
    slots: read,
    session: value.session === null ? null : readSession(value.session),
    autoSync,
    pendingRecoveryKeys: readPendingRecoveryKeys(value.pendingRecoveryKeys),
  };

  const active = activeSlotOf(state);
  if (active.vaultId !== deviceVault.vaultId) return mismatch();
  active.vault = deviceVault;

  const session = state.session;
  if (session) {
    if (active.owner.kind !== "account" || active.owner.accountId !== session.accountId) return mismatch();
    if (active.vaultId !== session.vaultId || active.keyId !== session.keyId) return mismatch();
  }
  return state;
}
