import { isStoreError } from "../../store/errors";
import { errorText, type LocaleCode, type LocaleTriple } from "../../locale";

/** An error's text form: its kind, a colon and a space, then its message. */
export function errorTextForm(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return `Error: ${String(error)}`;
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : "";
}

type Tr = (english: string, persian: string, arabic?: string) => string;

/** Refusals of the card store that a person can act on, in their own words; null for the rest. */
export function storeRefusalText(error: unknown, tr: Tr): string | null {
  if (isStoreError(error, "too-large")) {
    return tr(
      "The vault is full: the encrypted vault may hold at most 1 MiB. Remove cards or long notes to make room. Nothing was changed.",
      "گاوصندوق پر است: حجم گاوصندوق رمزگذاری‌شده حداکثر ۱ مگابایت است. برای جا باز کردن، چند کارت یا یادداشت بلند را حذف کنید. چیزی تغییر نکرد.",
      "الخزنة ممتلئة: لا يتجاوز حجم الخزنة المشفّرة ١ ميغابايت. احذف بعض البطاقات أو الملاحظات الطويلة لإفساح المجال. لم يتغيّر شيء.",
    );
  }
  if (isStoreError(error, "locked")) {
    return tr(
      "The vault is locked. Unlock it and try again.",
      "گاوصندوق قفل است. آن را باز کنید و دوباره تلاش کنید.",
      "الخزنة مقفلة. افتحها وحاول مجددًا.",
    );
  }
  return null;
}

const UNABLE_TO_READ: LocaleTriple = ["Unable to read vault", "خواندن گاوصندوق ممکن نشد", "تعذّرت قراءة الخزنة"];

/** Why the cards could not be read, as every card screen words it: by kind and code, else that the vault was not read. */
export function cardsReadFailureText(error: unknown, tr: Tr, locale: LocaleCode): string {
  return storeRefusalText(error, tr) ?? errorText(error, locale, UNABLE_TO_READ);
}

/**
 * A failure in the reader's language when its kind and code are known; otherwise its own
 * message, or `fallback` when it has none.
 */
export function failureText(error: unknown, locale: LocaleCode, fallback: readonly [string, string, string]): string {
  const message = errorMessage(error);
  return errorText(error, locale, message ? [message, message, message] : [...fallback]);
}
