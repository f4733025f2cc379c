/** The account screen's rules: which mode a route asks for, when the button works, what a submit refuses. */
import { isAccountPasswordLongEnough } from "../../core/crypto/passwordRules";
import { isAcceptedVerdict, mayTrySubmit, type PasswordVerdict } from "../../core/crypto/passwordStrength";

export type AccountMode = "register" | "recover" | "login";
export type GuestChoice = "confirmed" | "declined" | null;

/** A new account password the operations would refuse: counted as they count, in code points after NFC. */
export const passwordTooShort = (password: string): boolean => !isAccountPasswordLongEnough(password);

export function accountMode(param: unknown): AccountMode {
  return param === "register" || param === "recover" ? param : "login";
}

export interface AccountFormInput {
  mode: AccountMode;
  email: string;
  password: string;
  repeat: string;
  recoveryKey: string;
}

/** `verdict` is the strength rule's answer for `password`; a sign-in does not judge an existing password. */
export function footerDisabled(input: AccountFormInput & { configured: boolean; connected: boolean; verdict: PasswordVerdict }): boolean {
  const { mode, email, password, repeat, recoveryKey } = input;
  if (!input.configured || input.connected || email === "" || password === "") return true;
  if (mode !== "login" && (!mayTrySubmit(input.verdict) || repeat === "" || repeat !== password)) return true;
  return mode === "recover" && recoveryKey === "";
}

export type SubmitProblem = "short" | "weak" | "mismatch" | "choice";

export function submitProblem(
  input: AccountFormInput & { guestCards: number; choice: GuestChoice; verdict: PasswordVerdict },
): SubmitProblem | null {
  if (input.mode !== "login") {
    if (passwordTooShort(input.password)) return "short";
    if (!isAcceptedVerdict(input.verdict)) return "weak";
    if (input.repeat !== input.password) return "mismatch";
  }
  if (input.guestCards > 0 && input.choice === null) return "choice";
  return null;
}
