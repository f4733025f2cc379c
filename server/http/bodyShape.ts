/**
 * Shape checks that run over a request body's text before it is parsed: one pass, no
 * allocation, so a hostile body costs no more than reading it.
 */

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Whether the JSON text nests arrays and objects deeper than `max`; brackets in strings do not count. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === BACKSLASH) i++;
        else if (d === QUOTE) break;
      }
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/**
 * The vault upload, `{"vault":"…"}` with optional spacing, whose text holds only the characters
 * of a Sealed value (so no escapes). The pattern cannot backtrack: each run of spacing or of the
 * text's alphabet is followed by a character outside it.
 */
const VAULT_BODY = /^[ \t\n\r]*\{[ \t\n\r]*"vault"[ \t\n\r]*:[ \t\n\r]*"([A-Za-z0-9+/=.]*)"[ \t\n\r]*\}[ \t\n\r]*$/;

/** The vault upload read straight from its text, or null for any other shape. */
export function readVaultBody(text: string): { vault: string } | null {
  const match = VAULT_BODY.exec(text);
  return match ? { vault: match[1] } : null;
}

const enum Step {
  BeforeObject,
  BeforeName,
  Name,
  BeforeColon,
  BeforeText,
  Text,
  BeforeEnd,
  After,
}

const NAME = Buffer.from('"vault"');
const isSpace = (b: number) => b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d;
/** 1 for the bytes of a Sealed value's alphabet: a table lookup keeps the long text run near memory speed. */
const SEALED_CHAR = new Uint8Array(256);
for (const c of "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=.") SEALED_CHAR[c.charCodeAt(0)] = 1;

/**
 * The vault upload's shape checked byte by byte as it arrives, so a body that goes wrong early
 * is refused at that byte instead of after two megabytes. Accepts exactly what `readVaultBody`
 * reads (any prefix of it, until `end`).
 */
export class VaultBodyScanner {
  private step = Step.BeforeObject;
  private nameAt = 0;

  /** False at the first byte that no vault upload can hold. */
  feed(chunk: Uint8Array): boolean {
    const length = chunk.length;
    for (let i = 0; i < length; i++) {
      if (this.step === Step.Text) {
        // Nearly every byte of an upload is here: skip the run of the text's alphabet in one loop.
        while (i < length && SEALED_CHAR[chunk[i]] === 1) i++;
        if (i === length) return true;
      }
      const b = chunk[i];
      switch (this.step) {
        case Step.Text:
          if (b !== QUOTE) return false;
          this.step = Step.BeforeEnd;
          continue;
        case Step.BeforeObject:
          if (isSpace(b)) continue;
          if (b !== 0x7b) return false;
          this.step = Step.BeforeName;
          continue;
        case Step.BeforeName:
          if (isSpace(b)) continue;
          if (b !== NAME[0]) return false;
          this.nameAt = 1;
          this.step = Step.Name;
          continue;
        case Step.Name:
          if (b !== NAME[this.nameAt++]) return false;
          if (this.nameAt === NAME.length) this.step = Step.BeforeColon;
          continue;
        case Step.BeforeColon:
          if (isSpace(b)) continue;
          if (b !== 0x3a) return false;
          this.step = Step.BeforeText;
          continue;
        case Step.BeforeText:
          if (isSpace(b)) continue;
          if (b !== QUOTE) return false;
          this.step = Step.Text;
          continue;
        case Step.BeforeEnd:
          if (isSpace(b)) continue;
          if (b !== 0x7d) return false;
          this.step = Step.After;
          continue;
        case Step.After:
          if (!isSpace(b)) return false;
      }
    }
    return true;
  }

  /** Whether the bytes so far make a whole upload. */
  complete(): boolean {
    return this.step === Step.After;
  }
}
