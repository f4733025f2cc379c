/** Makes a newly signed-in account the device's active one, as the sign-in plan decides. */
import { importCards, liveCards, mergeVaults, type IdSource, type VaultDocument } from "../../core/vault";
import type { VaultSession } from "../../core/session/session";
import type { WithCloudState } from "../state/accountSteps";
import { CloudError } from "../client/cloudError";
import { newSlot, type CloudSession, type CloudSlot, type CloudStateRecord } from "../state/cloudState";
import { planSignIn, type ImportChoice, type SlotDescription } from "../planning/signInPlan";
import type { CloudStatus, StatusOf } from "../state/cloudStatus";

/** Every kept vault can be read while the device is unlocked. */
function describe(slot: CloudSlot): SlotDescription {
  return {
    slotId: slot.slotId,
    owner: slot.owner,
    vaultId: slot.vaultId,
    keyId: slot.keyId,
    readability: "unlocked",
    liveCardCount: liveCards(slot.vault).length,
  };
}

const slotById = (state: CloudStateRecord, slotId: string) => state.slots.find((slot) => slot.slotId === slotId)!;

export function createAttach(deps: {
  withCloudState: WithCloudState;
  ids: IdSource;
  session: Pick<VaultSession, "assertSession">;
  statusOf: StatusOf;
}) {
  /** Gives the Cloud status the attached account leaves, so that nobody need read it again. */
  return function attach(
    session: CloudSession,
    accountVault: VaultDocument,
    choice: ImportChoice,
    generation: number,
  ): Promise<CloudStatus> {
    return deps.withCloudState(async ({ state }) => {
      deps.session.assertSession(generation);
      if (state.session?.token) throw new CloudError("account_mismatch");
      if (accountVault.vaultId !== session.vaultId) throw new CloudError("account_mismatch");

      const plan = planSignIn(state.slots.map(describe), { accountId: session.accountId, vaultId: session.vaultId }, choice);
      if (plan.status === "needs-confirmation") throw new CloudError("import_choice");
      if (plan.status === "blocked") throw new CloudError("account_mismatch");

      let vault = accountVault;
      let slot = plan.active.kind === "existing" ? slotById(state, plan.active.slotId) : undefined;
      if (slot) {
        if (slot.vaultId !== session.vaultId || slot.keyId !== session.keyId) throw new CloudError("account_mismatch");
        vault = mergeVaults(vault, slot.vault);
      }
      for (const slotId of plan.importFrom) vault = importCards(vault, slotById(state, slotId).vault, { confirmed: true });

      if (!slot) {
        slot = newSlot(deps.ids, { kind: "account", accountId: session.accountId }, vault, session.keyId);
        state.slots.push(slot);
      }
      state.activeSlot = slot.slotId;
      state.session = session;
      state.autoSync = false;
      return { value: await deps.statusOf(state, vault), write: true, vault };
    });
  };
}
