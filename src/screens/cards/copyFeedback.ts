import { cardsText } from "../../locale/cardsText";
import type { LocaleTriple } from "../../locale/types";
type Tr = (text: LocaleTriple) => string;

/** What a copy reported about clearing the clipboard later. */
export interface CopyReport {
  mayAttemptClear: boolean;
  /** The clear holds only while the app stays open (a browser page). */
  onlyWhileOpen?: boolean;
}

/**
 * The message after a successful copy. When the platform cannot promise to clear the
 * clipboard again, or can only while the page stays open, the person is told so,
 * because otherwise they would rely on it.
 */
export function copiedMessage(message: string, report: CopyReport | undefined, tr: Tr): string {
  if (!report || (report.mayAttemptClear && !report.onlyWhileOpen)) return message;
  const sentence = /[.!?؟]$/.test(message) ? message : message + ".";
  const note = report.mayAttemptClear ? tr(cardsText.clearedWhilePageOpen) : tr(cardsText.notClearedAutomatically);
  return sentence + " " + note;
}
