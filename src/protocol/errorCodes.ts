/** Refusal codes the server sends in `{"error":{"code":…}}`. */
export const SERVER_ERROR_CODES = [
  "invalid_request",
  "invalid_credentials",
  "email_taken",
  "registration_closed",
  "rate_limited",
  "session_revoked",
  "unauthorized",
  "recovery_expired",
  "version_conflict",
  "too_many_devices",
  "payload_too_large",
  "not_found",
  "server_error",
] as const;

export type ServerErrorCode = (typeof SERVER_ERROR_CODES)[number];

/** Codes the app raises itself, beside the server's. */
export const APP_ERROR_CODES = [
  "not_configured",
  "network",
  "timeout",
  "invalid_response",
  "account_mismatch",
  "import_choice",
  "invalid_email",
  "weak_password",
  "vault_too_large",
  "local_save_failed",
  "invalid_device_name",
] as const;

export type AppErrorCode = (typeof APP_ERROR_CODES)[number];
