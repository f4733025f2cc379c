/** One recovery key the person has not yet confirmed saving, as the Cloud state stores it. */
import { isPlainObject } from "../../core/vault";
import { CloudError } from "../client/cloudError";

export interface PendingRecoveryKey {
  /** The key as the person is to write it down (`formatRecoveryKey`). */
  recoveryKey: string;
  /** The normalized address of the account it belongs to. */
  email: string;
  /** "register": a new account; "recover": the key that replaced the one used to recover; "rotate": a replaced key. */
  origin: "register" | "recover" | "rotate";
  /** When the key was made, milliseconds since the Unix epoch. */
  createdAt: number;
}

const KEY_TEXT = /^([0-9A-HJKMNP-TV-Z]{4}-){7}[0-9A-HJKMNP-TV-Z]{4}$/;

/** The stored list, checked like the rest of the record; absent means none. */
export function readPendingRecoveryKeys(value: unknown): PendingRecoveryKey[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new CloudError("account_mismatch");
  return value.map((entry: unknown) => {
    if (!isPlainObject(entry)) throw new CloudError("account_mismatch");
    const { recoveryKey, email, origin, createdAt } = entry;
    const ok =
      typeof recoveryKey === "string" &&
      KEY_TEXT.test(recoveryKey) &&
      typeof email === "string" &&
      (origin === "register" || origin === "recover" || origin === "rotate") &&
      typeof createdAt === "number" &&
      Number.isSafeInteger(createdAt) &&
      createdAt >= 0;
    if (!ok) throw new CloudError("account_mismatch");
    return { recoveryKey, email, origin, createdAt } as PendingRecoveryKey;
  });
}
