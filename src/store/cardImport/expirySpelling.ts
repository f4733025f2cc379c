import { toAsciiDigits } from "../../core/vault";

/**
 * The expiry spellings other apps write, turned into the "MM/YYYY" the preview reads. A cell that is
 * not in the expected spelling is passed on as written, so the preview reports it rather than guessing.
 */

const two = (month: number) => String(month).padStart(2, "0");

function yearMonth(year: number, month: number): string | null {
  return Number.isInteger(month) && month >= 1 && month <= 12 && year >= 1000 && year <= 9999 ? `${two(month)}/${year}` : null;
}

/** Managers outside Iran write Gregorian years; two digits mean this century. */
const fullYear = (text: string) => (text.length === 2 ? 2000 + Number(text) : Number(text));

/** "MM/YYYY", "MM/YY", "MM-YY", "MMYY" and "M/YYYY": month first. */
export function monthFirst(cell: string): string {
  const text = toAsciiDigits(cell).trim();
  const separated = /^(\d{1,2})\s*[/.\-\s]\s*(\d{2}|\d{4})$/.exec(text);
  const packed = /^(\d{2})(\d{2})$/.exec(text);
  const parts = separated ?? packed;
  if (!parts) return cell;
  return yearMonth(fullYear(parts[2]), Number(parts[1])) ?? cell;
}

/** "YYYY-MM" (CXF, 1PUX as text) and "YYYYMM" (1Password's number form). */
export function yearFirst(cell: string): string {
  const text = toAsciiDigits(cell).trim();
  const parts = /^(\d{4})-?(\d{2})$/.exec(text);
  if (!parts) return cell;
  return yearMonth(Number(parts[1]), Number(parts[2])) ?? cell;
}

export type DateTimeExpiry = { status: "ok"; text: string } | { status: "year-only"; year: number } | { status: "unread" };

const CLOCK = /^(\d{1,2})\/(\d{1,2})\/(\d{4})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([AaPp][Mm])?$/;

/**
 * 1Password for Windows writes a month-year field as the date-time whose seconds since 1970 are the
 * number YYYYMM ("1/3/1970 12:23 AM" for 2030-01 written in UTC-8). Time zones move that number by whole
 * multiples of 900 seconds, which leave its last two digits alone: with seconds written, the month is exact
 * and the year is the one of the zone candidates that a card can carry. Without seconds the minute holds
 * all twelve months of a year, so only the year can be told.
 */
export function onePasswordDateTime(cell: string, offsetMinutes: number, nowYear: number): DateTimeExpiry {
  const parts = CLOCK.exec(toAsciiDigits(cell).trim());
  if (!parts) return { status: "unread" };
  const [, month, day, year, hourText, minute, second, half] = parts;
  let hour = Number(hourText);
  if (half) {
    if (hour < 1 || hour > 12) return { status: "unread" };
    hour = (hour % 12) + (/p/i.test(half) ? 12 : 0);
  }
  const wall = Date.UTC(Number(year), Number(month) - 1, Number(day), hour, Number(minute), Number(second ?? 0)) / 1000;
  // A card's expiry lies within 35 years around now: narrower than the 36 years one hour of zone moves it by.
  const plausible = (y: number) => y >= nowYear - 15 && y <= nowYear + 20;
  const reading = (utc: number): number | null => {
    const y = Math.floor(utc / 100);
    const m = utc % 100;
    return m >= 1 && m <= 12 && plausible(y) ? utc : null;
  };
  // This device's zone first, then any whole-hour zone from UTC-12 to UTC+14.
  const offsets = [offsetMinutes * 60, ...Array.from({ length: 27 }, (_, i) => (i - 14) * 3600)];
  const spread = second === undefined ? 60 : 1;
  for (const offset of offsets) {
    const found = new Set<number>();
    for (let s = 0; s < spread; s++) {
      const value = reading(wall + offset + s);
      if (value !== null) found.add(value);
    }
    if (found.size === 0) continue;
    const years = new Set([...found].map((value) => Math.floor(value / 100)));
    if (second !== undefined) {
      const [value] = found;
      return { status: "ok", text: `${two(value % 100)}/${Math.floor(value / 100)}` };
    }
    if (years.size === 1) return { status: "year-only", year: [...years][0] };
  }
  return { status: "unread" };
}
