import type { FastifyError, FastifyInstance } from "fastify";
import { CodedError } from "../../src/protocol/codedError";
import type { ServerErrorCode } from "../../src/protocol";

/** The refusal codes this server answers with, in `{"error":{"code":…}}`. */
export type ErrorCode = ServerErrorCode;

export class ApiError extends CodedError<ErrorCode> {
  constructor(
    readonly statusCode: number,
    code: ErrorCode,
    readonly retryAfterSeconds?: number,
  ) {
    super("ApiError", code, code);
  }
}

export const refuse = {
  invalidRequest: (status = 400) => new ApiError(status, "invalid_request"),
  invalidCredentials: () => new ApiError(401, "invalid_credentials"),
  unauthorized: () => new ApiError(401, "unauthorized"),
  sessionRevoked: () => new ApiError(401, "session_revoked"),
  emailTaken: () => new ApiError(409, "email_taken"),
  registrationClosed: () => new ApiError(403, "registration_closed"),
  versionConflict: () => new ApiError(412, "version_conflict"),
  recoveryExpired: () => new ApiError(410, "recovery_expired"),
  rateLimited: (seconds: number) => new ApiError(429, "rate_limited", seconds),
  notFound: () => new ApiError(404, "not_found"),
  tooManyDevices: () => new ApiError(409, "too_many_devices"),
};

export function errorBody(code: ErrorCode): string {
  return `{"error":{"code":"${code}"}}`;
}

/** Maps every failure to a status and a code; only unexpected ones are logged, never with a body. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    let status: number;
    let code: ErrorCode;
    if (error instanceof ApiError) {
      status = error.statusCode;
      code = error.code;
      if (error.retryAfterSeconds !== undefined) reply.header("retry-after", String(error.retryAfterSeconds));
    } else if ((error as FastifyError).validation) {
      status = 400;
      code = "invalid_request";
    } else if ((error as FastifyError).code === "FST_ERR_CTP_BODY_TOO_LARGE") {
      status = 413;
      code = "payload_too_large";
    } else if (typeof error.statusCode === "number" && error.statusCode >= 400 && error.statusCode < 500) {
      status = error.statusCode;
      code = "invalid_request";
    } else {
      status = 500;
      code = "server_error";
      request.log.error({ err: { type: error.name, message: error.message, code: (error as FastifyError).code } }, "request failed");
    }
    reply.code(status).type("application/json; charset=utf-8").send(errorBody(code));
  });
}
