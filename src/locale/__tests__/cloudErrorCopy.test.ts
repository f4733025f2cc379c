import { CoreError } from "../../core/vault/errors";
import { CloudError, isCloudError } from "../../cloud/client/cloudError";
import { cloudErrorCopy } from "../errorText";

const FALLBACK_EN = "The operation did not complete. Your local vault was not replaced.";

describe("messages for cloud failures", () => {
  test.each([
    ["not_configured", "The sync server is not configured."],
    ["network", "Cannot reach the sync server. Your local cards are preserved."],
    ["timeout", "The server took too long. Try again."],
    ["invalid_credentials", "Email, password or recovery key is incorrect."],
    ["email_taken", "This email already has an account. Sign in instead."],
    [
      "registration_closed",
      "This sync server is not taking new accounts. Sign in to an account you already have, or ask the server's host.",
    ],
    ["rate_limited", "Too many attempts. Wait a minute, then try again."],
    ["session_revoked", "This session ended. Sign in again; local cards are preserved."],
    ["unauthorized", "Sign in again to continue syncing."],
    ["recovery_expired", "Recovery expired. Start again with your recovery key."],
    ["account_mismatch", "This vault belongs to another account. Nothing was combined."],
    ["import_choice", "Choose whether to import your local cards."],
    ["invalid_email", "Enter a valid email address."],
    ["weak_password", "Use an account password of at least 12 characters."],
    ["version_conflict", "Another device is still changing the vault. Try sync again."],
    [
      "local_save_failed",
      "The account was reached, but this device could not save the session. Sign in again; local cards were preserved.",
    ],
  ])("%s", (code, english) => {
    const error = new CloudError(code);
    expect(cloudErrorCopy(error, false)).toBe(english);
    const persian = cloudErrorCopy(error, true);
    expect(persian).toMatch(/[\u0600-\u06ff]/);
    expect(persian).not.toBe(cloudErrorCopy(new CloudError("no_such_code"), true));
  });

  test.each([
    ["an unknown code", new CloudError("server_error")],
    ["a code that names an object member", new CloudError("toString")],
    ["a plain error", new Error("boom")],
    ["a vault error", new CoreError("malformed-vault", "bad")],
    ["an error of another kind with a known code's text", Object.assign(new Error("timeout"), { code: "timeout" })],
    ["a value that is not an error", "timeout"],
    ["nothing", undefined],
  ])("%s gets the fallback", (_label, error) => {
    expect(cloudErrorCopy(error, false)).toBe(FALLBACK_EN);
    expect(cloudErrorCopy(error, true)).toMatch(/[\u0600-\u06ff]/);
  });
});

test("CloudError: name, code as message, retryAfter defaulting to 0, recognised by kind and code", () => {
  const plain = new CloudError("network");
  expect([plain.name, plain.message, plain.code, plain.retryAfter]).toEqual(["CloudError", "network", "network", 0]);
  expect(String(new CloudError("rate_limited", 30))).toBe("CloudError: rate_limited");
  expect(new CloudError("rate_limited", 30).retryAfter).toBe(30);
  expect(isCloudError(plain)).toBe(true);
  expect(isCloudError(plain, "network")).toBe(true);
  expect(isCloudError(plain, "timeout")).toBe(false);
  expect(isCloudError(Object.assign(new Error("network"), { code: "network" }))).toBe(false);
});
