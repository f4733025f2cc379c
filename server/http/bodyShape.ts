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

/** The end of the run of a Sealed value's alphabet that starts at `i`. */
function sealedRunEnd(chunk: Uint8Array, i: number, length: number): number {
  const t = SEALED_CHAR;
  // Eight bytes a step while all are in the alphabet: nearly every byte of an upload is here.
  for (; i + 8 <= length; i += 8) {
    if (
      (t[chunk[i]] &
        t[chunk[i + 1]] &
        t[chunk[i + 2]] &
        t[chunk[i + 3]] &
        t[chunk[i + 4]] &
        t[chunk[i + 5]] &
        t[chunk[i + 6]] &
        t[chunk[i + 7]]) ===
      0
    ) {
      break;
    }
  }
  while (i < length && t[chunk[i]] === 1) i++;
  return i;
}

/**
 * The vault upload's shape checked byte by byte as it arrives, so a body that goes wrong early
 * is refused at that byte instead of after two megabytes. Accepts exactly what `readVaultBody`
 * reads (any prefix of it, until `end`), and notes where the vault text lies, so the whole body
 * need not be decoded and matched again.
 */
export class VaultBodyScanner {
  private step = Step.BeforeObject;
  private nameAt = 0;
  private offset = 0;
  private textStart = -1;
  private textEnd = -1;

  /** False at the first byte that no vault upload can hold. */
  feed(chunk: Uint8Array): boolean {
    const length = chunk.length;
    const base = this.offset;
    this.offset += length;
    for (let i = 0; i < length; i++) {
      if (this.step === Step.Text) {
        i = sealedRunEnd(chunk, i, length);
        if (i === length) return true;
      }
      const b = chunk[i];
      switch (this.step) {
        case Step.Text:
          if (b !== QUOTE) return false;
          this.textEnd = base + i;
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
          this.textStart = base + i + 1;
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

  /**
   * The upload read from `body`, the very bytes fed, or null unless they made a whole upload.
   * The text holds the alphabet's ASCII only, so its bytes are its characters.
   */
  read(body: Buffer): { vault: string } | null {
    if (!this.complete() || body.length !== this.offset) return null;
    return { vault: body.toString("latin1", this.textStart, this.textEnd) };
  }
}
