/**
 * Removes from free text whatever could be vault data or identify the user: e-mail addresses,
 * URL user info, query strings and fragments, digit runs (card numbers, PINs, CVV2, IBANs,
 * account numbers, in any of the three digit scripts), recovery keys and long token-like strings
 * (keys, sealed values, session tokens, ids).
 */

const DIGIT = "[0-9\\u06f0-\\u06f9\\u0660-\\u0669]";
const URL = /([a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+)/gi;
const URL_PARTS = /^([a-z][a-z0-9+.-]*:\/\/)(?:[^\s/?#@]*@)?([^\s/?#]*)([^\s?#]*)/i;
const EMAIL = /[^\s@<>()[\]"',;:]+@[^\s@<>()[\]"',;:]+\.[^\s@<>()[\]"',;:]+/g;
// Checked before digit runs, so no group of a key is left behind.
const RECOVERY_KEY = /\b(?:[a-z0-9]{4}[-\s]){3,}[a-z0-9]{4}\b/gi;
const TOKEN = /[A-Za-z0-9+/_.=-]{20,}/g;
// Three or more digits, possibly grouped by spaces, dashes or dots ("6037 9912 3456 7890"); an IBAN's "IR" with it.
const DIGIT_RUN = new RegExp(`(?:IR\\s?)?${DIGIT}(?:[\\s.-]?${DIGIT}){2,}`, "gi");

function scrubPlain(text: string): string {
  return text
    .replace(EMAIL, "[email]")
    .replace(RECOVERY_KEY, "[secret]")
    .replace(TOKEN, (token) => (/[0-9]/.test(token) && /[A-Za-z]/.test(token) ? "[secret]" : token))
    .replace(DIGIT_RUN, "[number]");
}

/** A URL keeps its scheme, host and path; user info, query and fragment go. */
export function scrubUrl(url: string): string {
  return url.replace(URL, (whole) => {
    const parts = URL_PARTS.exec(whole);
    return parts ? parts[1] + parts[2] + parts[3] : "";
  });
}

export function scrubText(text: string): string {
  return text
    .split(URL)
    .map((part, i) => {
      if (i % 2 === 0) return scrubPlain(part);
      const clean = scrubUrl(part);
      const path = clean.indexOf("/", clean.indexOf("://") + 3);
      return path < 0 ? clean : clean.slice(0, path) + clean.slice(path).split("/").map(scrubPlain).join("/");
    })
    .join("");
}
