/**
 * The one family of this system's failures. Callers tell them apart by kind (`name`) and `code`, never by
 * message: messages are for developers, and what a person reads comes from the locale module.
 * The kind is passed in rather than taken from the class, whose name a minifier may change.
 */
export class CodedError<Code extends string = string> extends Error {
  readonly code: Code;

  constructor(kind: string, code: Code, message: string, options?: { cause?: unknown }) {
    super(message);
    this.name = kind;
    this.code = code;
    if (options?.cause !== undefined) (this as { cause?: unknown }).cause = options.cause;
  }
}

/** Whether `error` belongs to the family, and, when given, is of that kind and carries that code. */
export function isCodedError(error: unknown, kind?: string, code?: string): error is CodedError {
  return error instanceof CodedError && (kind === undefined || error.name === kind) && (code === undefined || error.code === code);
}
