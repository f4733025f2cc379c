import { CodedError } from "../../protocol/codedError";
import type { AppErrorCode, ServerErrorCode } from "../../protocol";

/** Codes the app raises itself or knows from the server; any other server code may arrive too. */
export type CloudErrorCode = AppErrorCode | ServerErrorCode;

/** The cloud client's one failure kind: recognised by `code`, which is also its message. */
export class CloudError extends CodedError<string> {
  /** Seconds from the server's `Retry-After`; 0 when absent or not a number. */
  readonly retryAfter: number;

  constructor(code: CloudErrorCode | (string & {}), retryAfter = 0) {
    super("CloudError", code, code);
    this.retryAfter = retryAfter;
  }
}

export function isCloudError(error: unknown, code?: CloudErrorCode | (string & {})): error is CloudError {
  return error instanceof CloudError && (code === undefined || error.code === code);
}
