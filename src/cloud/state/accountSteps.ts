/**
 * One step on the Cloud state inside one account transaction of the card store: the state is
 * read together with the device vault, and both are written in one commit or not at all.
 */
import type { IdSource, VaultDocument } from "../../core/vault";
import type { CloudDeps } from "../cloudDeps";
import { activeSlotOf, implicitCloudState, type CloudStateRecord } from "./cloudState";
import { cloudStateText, openCloudStateText, readCloudStateText, sealCloudStateText } from "./cloudStateSeal";

export interface StepInput {
  /** Decoded afresh for this step; a step that writes changes it in place. */
  state: CloudStateRecord;
  /** The device vault as the card store loaded it. */
  vault: VaultDocument;
  generation: number;
}

export interface StepResult<T> {
  value: T;
  /** Store the Cloud state (and the new device vault, if given). */
  write?: boolean;
  /** A new device vault; it also becomes the active slot's vault. */
  vault?: VaultDocument;
}

export type AccountStep<T> = (input: StepInput) => StepResult<T> | Promise<StepResult<T>>;
/** Runs one step on the Cloud state, read and written with the device vault in one account transaction. */
export type WithCloudState = <T>(step: AccountStep<T>) => Promise<T>;

/** The record's opened text beside the sealed text it came from, for as long as the session that opened it. */
interface HeldCloudState {
  sealed: string;
  text: string;
  generation: number;
}

export function createCloudStateSteps(deps: Pick<CloudDeps, "core" | "store">, ids: IdSource): WithCloudState {
  const { crypto, session, local } = deps.core;
  // The steps of one operation (and the status reads after it) find the record they sealed last and
  // decode it afresh instead of opening it again; it holds the account's key, so every lock drops it.
  let held: HeldCloudState | null = null;
  local.onVaultLock(() => {
    held = null;
  });

  function hold(sealed: string, text: string, generation: number): void {
    held = session.isUnlocked() && session.getSessionGeneration() === generation ? { sealed, text, generation } : null;
  }

  async function openedText(sealed: string, key: Uint8Array, generation: number): Promise<string> {
    if (held !== null && held.generation === generation && held.sealed === sealed) return held.text;
    const text = await openCloudStateText(crypto, key, sealed);
    hold(sealed, text, generation);
    return text;
  }

  return function withCloudState<T>(step: AccountStep<T>): Promise<T> {
    return deps.store.accountTransaction(async ({ vault, cloudState, key, generation }) => {
      const state =
        cloudState === null || cloudState === undefined
          ? implicitCloudState(vault, ids)
          : readCloudStateText(await openedText(cloudState, key, generation), vault);
      const result = await step({ state, vault, generation });
      if (!result.write) return { value: result.value };
      activeSlotOf(state).vault = result.vault ?? vault;
      const text = cloudStateText(state);
      const sealed = await sealCloudStateText(crypto, key, text);
      // Held before the commit: it is found only once that sealed text is what the device stores.
      hold(sealed, text, generation);
      return { value: result.value, write: true, vault: result.vault, cloudState: sealed };
    });
  };
}
