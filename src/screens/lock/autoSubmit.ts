import { PIN_MIN_DIGITS } from "../../core/session/pin";
import type { AuthState } from "../../state/lock/AuthProvider";

/** Not yet read (undefined), not known for an older-format PIN (null), or the vault's PIN length. */
export type ConfiguredLength = undefined | null | 6 | 7 | 8;

export interface AutoSubmitInput {
  focused: boolean;
  state: AuthState;
  busy: boolean;
  configuredLength: ConfiguredLength;
  entry: string;
  lastAutomaticEntry: string;
}

export const AUTO_SUBMIT_PAUSE_MS = { known: 250, unknown: 650 } as const;

/** The pause before an entry is submitted by itself, or null when it must not be. */
export function autoSubmitDelay(input: AutoSubmitInput): number | null {
  const { focused, state, busy, configuredLength, entry, lastAutomaticEntry } = input;
  if (!focused || state !== "locked" || busy || configuredLength === undefined) return null;
  if (entry.length < PIN_MIN_DIGITS || entry === lastAutomaticEntry) return null;
  if (configuredLength === null) return AUTO_SUBMIT_PAUSE_MS.unknown;
  return configuredLength === entry.length ? AUTO_SUBMIT_PAUSE_MS.known : null;
}
