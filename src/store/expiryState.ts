import { toJalaali } from "jalaali-js";
import type { Calendar, Expiry } from "../core/vault";

export type ExpiryStatus = "unknown" | "expired" | "soon" | "normal";

const formatters: Partial<Record<Calendar, Intl.DateTimeFormat>> = {};

/** The Solar Hijri month by arithmetic, for runtimes (Hermes) whose Intl lacks the persian calendar. */
export function jalaliMonthByArithmetic(instant: number): { year: number; month: number } | null {
  const date = new Date(instant);
  if (Number.isNaN(date.getTime())) return null;
  const { jy, jm } = toJalaali(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
  return { year: jy, month: jm };
}

type CalendarMonth = Readonly<{ year: number; month: number }> | null;

// A list judges every card at one instant: the month is worked out once for it, not once per card.
const lastMonth: Partial<Record<Calendar, { instant: number; month: CalendarMonth }>> = {};

/** Year and month of an instant in UTC, in the given calendar; null when the platform cannot tell. */
export function calendarMonth(calendar: Calendar, instant: number): CalendarMonth {
  const last = lastMonth[calendar];
  if (last && Object.is(last.instant, instant)) return last.month;
  const month = monthOf(calendar, instant);
  lastMonth[calendar] = { instant, month: month && Object.freeze(month) };
  return lastMonth[calendar].month;
}

function monthOf(calendar: Calendar, instant: number): { year: number; month: number } | null {
  try {
    const formatter = (formatters[calendar] ??= new Intl.DateTimeFormat(
      calendar === "jalali" ? "en-u-ca-persian-nu-latn" : "en-u-ca-gregory-nu-latn",
      {
        timeZone: "UTC",
        year: "numeric",
        month: "numeric",
      },
    ));
    if (calendar === "jalali" && formatter.resolvedOptions().calendar !== "persian") return jalaliMonthByArithmetic(instant);
    const parts = formatter.formatToParts(new Date(instant));
    const year = Number(parts.find((p) => p.type === "year")?.value);
    const month = Number(parts.find((p) => p.type === "month")?.value);
    if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return null;
    return { year, month };
  } catch {
    return null;
  }
}

/**
 * Makes the calendars' formatters now, while the thread is idle (a PIN being derived), rather than
 * in the first drawing of the list, where making the first one costs several milliseconds.
 */
export function prepareCalendars(instant: number): void {
  monthOf("jalali", instant);
  monthOf("gregorian", instant);
}

export function expiryState(expiry: Expiry | null | undefined, instant: number = Date.now()): ExpiryStatus {
  if (!expiry) return "unknown";
  const now = calendarMonth(expiry.calendar === "jalali" ? "jalali" : "gregorian", instant);
  if (!now) return "unknown";
  const left = (expiry.year - now.year) * 12 + expiry.month - now.month;
  if (!Number.isFinite(left)) return "unknown";
  if (left < 0) return "expired";
  return left <= 2 ? "soon" : "normal";
}
