import { cloneJson } from "./json";
import type { CardRecord, VaultDocument } from "./types";

export type ConflictKind = "delete-edit" | "edit-edit";

export interface ConflictEntry {
  id: string;
  versions: CardRecord[];
  kind: ConflictKind;
}

export function allVersions(doc: VaultDocument, id: string): CardRecord[] {
  const out: CardRecord[] = [];
  for (const record of doc.cards) if (record.id === id) out.push(record);
  for (const record of doc.conflicts) if (record.id === id) out.push(record);
  return out;
}

export function findCard(doc: VaultDocument, id: string): CardRecord | undefined {
  return doc.cards.find((record) => record.id === id);
}

export function liveCards(doc: VaultDocument): CardRecord[] {
  return doc.cards.filter((record) => !record.deleted);
}

export function isConflicted(doc: VaultDocument, id: string): boolean {
  return doc.conflicts.some((record) => record.id === id);
}

export function listConflicts(doc: VaultDocument): ConflictEntry[] {
  const byId = new Map<string, CardRecord[]>();
  for (const record of doc.conflicts) {
    const versions = byId.get(record.id);
    if (versions) versions.push(record);
    else byId.set(record.id, [record]);
  }
  const entries: ConflictEntry[] = [];
  for (const [id, conflicts] of byId) {
    const display = findCard(doc, id);
    const versions = (display ? [display, ...conflicts] : conflicts).map((record) => cloneJson(record));
    entries.push({ id, versions, kind: versions.some((record) => record.deleted) ? "delete-edit" : "edit-edit" });
  }
  return entries;
}

/** The order number a new card gets: after every live card. */
export function nextOrder(doc: VaultDocument): number {
  let largest = -Infinity;
  for (const record of doc.cards) if (!record.deleted && record.order > largest) largest = record.order;
  return largest === -Infinity ? 1 : largest + 1;
}
