/** What the Sync tab's sync card shows for a state: pure, so each combination can be checked. */
import type { IconName } from "../../ui/icons/drawings";

export type SyncCardTitle = "connect" | "syncing" | "attention" | "pending" | "upToDate";

export interface SyncCardState {
  title: SyncCardTitle;
  icon: IconName;
  /** Green when connected without error; amber otherwise. */
  tone: "green" | "amber";
}

export function syncCardState(input: { connected: boolean; pending: boolean; syncing: boolean; error: string }): SyncCardState {
  const { connected, pending, syncing, error } = input;
  const failed = error !== "";
  const title: SyncCardTitle = !connected ? "connect" : syncing ? "syncing" : failed ? "attention" : pending ? "pending" : "upToDate";
  // The warning outranks the running sync, so a failing sync still shows it while the title says it runs.
  const icon: IconName = !connected ? "cloud" : failed ? "warning" : syncing ? "sync" : pending ? "cloud" : "check";
  return { title, icon, tone: connected && !failed ? "green" : "amber" };
}
