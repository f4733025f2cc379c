type Tr = (english: string, persian: string, arabic?: string) => string;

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
  const note = report.mayAttemptClear
    ? tr(
        "It is cleared from the clipboard after a minute, if this page stays open.",
        "اگر این صفحه باز بماند، پس از یک دقیقه از کلیپ‌بورد پاک می‌شود.",
        "ستُمسح النسخة من الحافظة بعد دقيقة إذا بقيت هذه الصفحة مفتوحة.",
      )
    : tr(
        "It will not be cleared automatically; clear it yourself after use.",
        "به‌طور خودکار پاک نمی‌شود؛ پس از استفاده خودتان پاکش کنید.",
        "لن تُمسح النسخة تلقائيًا؛ امسح الحافظة بنفسك بعد الاستخدام.",
      );
  return sentence + " " + note;
}
