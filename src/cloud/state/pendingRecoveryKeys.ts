/**
 * Recovery keys the server accepted, or may have accepted, that the person has not yet confirmed
 * saving. A new key is kept in the Cloud state (sealed with the device's data key, like the
 * Account vault key beside it) before the request that makes it the account's key, so that no
 * lock, lost answer or failed download afterwards can leave an account whose key nobody saw.
 */
import type { VaultSession } from "../../core/session/session";
import type { WithCloudState } from "./accountSteps";
import type { PendingRecoveryKey } from "./pendingRecoveryKeyRecord";
import { isCloudError } from "../client/cloudError";

/**
 * Failures after which the server may still have taken the request: the key is kept. Any other
 * answer is the server's refusal, and the key never became valid.
 */
const OUTCOME_UNKNOWN = ["network", "timeout", "server_error", "invalid_response"];

export function createPendingRecoveryKeys(deps: { withCloudState: WithCloudState; session: Pick<VaultSession, "assertSession"> }) {
  const { withCloudState, session } = deps;

  /** Stores a new key under the operation's session generation; a lock meanwhile stores nothing. */
  function keep(entry: PendingRecoveryKey, generation: number): Promise<void> {
    return withCloudState(({ state }) => {
      session.assertSession(generation);
      state.pendingRecoveryKeys.push({ ...entry });
      return { value: undefined, write: true };
    });
  }

  function remove(recoveryKey: string): Promise<void> {
    return withCloudState(({ state }) => {
      const rest = state.pendingRecoveryKeys.filter((entry) => entry.recoveryKey !== recoveryKey);
      if (rest.length === state.pendingRecoveryKeys.length) return { value: undefined };
      state.pendingRecoveryKeys = rest;
      return { value: undefined, write: true };
    });
  }

  /**
   * Sends the request that makes a kept key the account's. When the server refused it, the key
   * is dropped again (a failure of that is ignored: the key is merely shown once too often).
   */
  async function send<T>(recoveryKey: string, request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (error) {
      if (isCloudError(error) && !OUTCOME_UNKNOWN.includes(error.code)) await remove(recoveryKey).catch(() => undefined);
      throw error;
    }
  }

  /**
   * The keys the person has not yet confirmed saving, oldest first. The account screens show them
   * (with a copy button) after any creation, recovery or key change, failed ones included, until
   * acknowledged.
   */
  function list(): Promise<PendingRecoveryKey[]> {
    return withCloudState(({ state }) => ({ value: state.pendingRecoveryKeys.map((entry) => ({ ...entry })) }));
  }

  /** The person confirmed saving this key: it is forgotten on the device. An unknown key changes nothing. */
  function acknowledge(recoveryKey: string): Promise<void> {
    return remove(recoveryKey);
  }

  return { keep, send, list, acknowledge };
}

export type { PendingRecoveryKey } from "./pendingRecoveryKeyRecord";
