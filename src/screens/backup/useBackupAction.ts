import { useCallback, useEffect, useRef, useState } from "react";
import { BackupError, isBackupError } from "../../backup/errors";
import { CryptoError } from "../../core/crypto/errors";
import { LegacyFormatError } from "../../core/legacy/legacyCrypto";
import { useAuth } from "../../state/lock/AuthProvider";
import { useLocale, type LocaleCode } from "../../locale";
import { knownErrorText } from "../settings/settingsText";

/** A failure whose text the screen words itself, in the person's language. */
export class ScreenMessage extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = "ScreenMessage";
  }
}

export interface BackupActionTexts {
  /** When the failure carries no message of its own. */
  generic: string;
}

/** Whether the run that asked is still the panel's own: no lock came between and the panel is still shown. */
export type StillCurrent = () => boolean;

/**
 * One action at a time, with its busy mark and error line. Whenever the vault leaves the unlocked
 * state `onLocked` runs, and results of actions started before are dropped.
 */
export function useBackupAction(texts: BackupActionTexts, onLocked: () => void) {
  const { authState } = useAuth();
  const { locale } = useLocale();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const running = useRef(false);
  const mounted = useRef(true);
  const epoch = useRef(0);
  const latest = useRef({ texts, onLocked, locale });
  // Declared first, so the effects below see this render's values.
  useEffect(() => {
    latest.current = { texts, onLocked, locale };
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (authState === "unlocked") return;
    epoch.current += 1;
    setError("");
    latest.current.onLocked();
  }, [authState]);

  const run = useCallback(async (action: (stillCurrent: StillCurrent) => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    const started = epoch.current;
    const stillCurrent = () => mounted.current && epoch.current === started;
    setBusy(true);
    setError("");
    try {
      await action(stillCurrent);
    } catch (failure) {
      if (stillCurrent() && !isBackupError(failure, "picker-canceled"))
        setError(describe(failure, latest.current.texts, latest.current.locale));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  return { busy, error, setError, run };
}

/**
 * The file format's refusals and the decryption's own failure read as they stand, in English; a share
 * sheet closed without the file, and failures of other known kinds (storage, the session), in the
 * person's language; anything else by its message.
 */
function describe(failure: unknown, texts: BackupActionTexts, locale: LocaleCode): string {
  if (failure instanceof ScreenMessage) return failure.text;
  const ownEnglish =
    (failure instanceof BackupError && failure.code !== "share-dismissed") ||
    failure instanceof CryptoError ||
    failure instanceof LegacyFormatError;
  const known = ownEnglish ? null : knownErrorText(failure, locale);
  if (known) return known;
  if (failure instanceof Error && failure.message) return failure.message;
  return texts.generic;
}
