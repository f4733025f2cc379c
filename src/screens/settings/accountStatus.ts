import { useCloud } from "../../state/cloud/CloudProvider";

/** What the account row shows: the account's e-mail address, or null without an account. */
export function useAccountEmail(): string | null {
  return useCloud().status.email;
}
