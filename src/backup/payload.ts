import { BackupError } from "./errors";

/** The decrypted content as a JSON value. */
export function parsePayload(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new BackupError("invalid-payload");
  }
}
