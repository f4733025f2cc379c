/** The e-mail address as an account knows it: trimmed, NFC, lower case, of the accepted shape. */
import { CloudError } from "./cloudError";

export const MAX_EMAIL_CODE_POINTS = 254;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function emailOf(typed: unknown): string {
  if (typeof typed !== "string") throw new CloudError("invalid_email");
  const email = typed.trim().normalize("NFC").toLowerCase();
  let codePoints = 0;
  for (const _ of email) codePoints++;
  if (!EMAIL.test(email) || codePoints > MAX_EMAIL_CODE_POINTS) throw new CloudError("invalid_email");
  return email;
}
