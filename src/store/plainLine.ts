/**
 * Names that go into text a person sends on must read as they look: no direction overrides that
 * reorder what follows, no invisible characters, no line breaks that start a line of their own.
 */

/** Controls, line and paragraph separators and the next-line control: each becomes a space. */
// eslint-disable-next-line no-control-regex -- controls are what it looks for
const LINE_BREAKING = /^[\u0000-\u001f\u007f-\u009f\u2028\u2029]$/;

/**
 * Format characters (Unicode category Cf): direction marks, embeddings, overrides and isolates,
 * zero-width spaces and joiners, the word joiner, invisible operators, the byte-order mark,
 * soft hyphen, interlinear annotation marks and tag characters.
 */
const FORMAT =
  /^(?:[\u00ad\u0600-\u0605\u061c\u06dd\u070f\u0890\u0891\u08e2\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb]|\ud804[\udcbd\udccd]|\ud80d[\udc30-\udc3f]|\ud82f[\udca0-\udca3]|\ud834[\udd73-\udd7a]|\udb40[\udc01\udc20-\udc7f])$/;

const JOINERS = new Set(["\u200c", "\u200d"]);
const LETTER = /^[\p{L}\p{M}]$/u;
const SPACE_RUNS = /\s+/g;

/**
 * The text on one line with only what shows: line-breaking characters become spaces, format
 * characters go, except a zero-width non-joiner or joiner between two letters (Persian words are
 * spelled with it), and runs of spaces become one.
 */
export function plainLine(text: string): string {
  const chars = Array.from(text);
  let out = "";
  let previous = "";
  chars.forEach((char, i) => {
    if (LINE_BREAKING.test(char)) char = " ";
    else if (FORMAT.test(char)) {
      const inWord = JOINERS.has(char) && LETTER.test(previous) && i + 1 < chars.length && LETTER.test(chars[i + 1]);
      if (!inWord) return;
    }
    out += char;
    previous = char;
  });
  return out.replace(SPACE_RUNS, " ").trim();
}
