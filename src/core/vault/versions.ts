import { materialize, memoTexts, planAssembly, planReplacing } from "./assemble";
import { copyRecord } from "./recordShape";
import { CoreError } from "./errors";
import { isUuidV4 } from "./ids";
import { cloneJson, setMember } from "./json";
import { EMPTY_FIELDS, MAX_SAFE_INTEGER, isKnownVaultKey, isWholeNumber } from "./limits";
import { pickFields, unknownFields } from "./record";
import { findCard, isConflicted } from "./reads";
import type { CardFields, CardInput, CardRecord, LegacyLink, Revision, VaultDocument, WriteContext } from "./types";

/** Building blocks shared by the writes: new versions, tombstones and the reassembled document. */

const hasOwn = Object.prototype.hasOwnProperty;

export function checkContext(context: WriteContext): void {
  if (!isUuidV4(context?.replicaId)) throw new CoreError("invalid-id", "replicaId must be a lowercase UUID v4");
  if (!isWholeNumber(context.now)) throw new CoreError("invalid-input", "now must be ms since epoch");
}

/** Never earlier than the version it follows, even when the device clock is behind. */
export function timeAfter(now: number, predecessorTime: number): number {
  const time = Math.max(now, predecessorTime + 1);
  if (time > MAX_SAFE_INTEGER) throw new CoreError("invalid-input", "updatedAt would overflow");
  return time;
}

export interface SuccessorOptions {
  legacy?: LegacyLink | null;
  createdAt?: number;
  predecessorTime?: number;
}

export function successorOf(
  previous: CardRecord,
  fields: CardFields,
  rev: Revision,
  context: WriteContext,
  options: SuccessorOptions = {},
): CardRecord {
  const legacy = options.legacy === undefined ? previous.legacy : options.legacy;
  const record = unknownFields(previous);
  record.id = previous.id;
  record.createdAt = options.createdAt ?? previous.createdAt;
  record.rev = rev;
  record.updatedAt = timeAfter(context.now, options.predecessorTime ?? previous.updatedAt);
  record.deleted = false;
  record.legacy = legacy === null ? null : cloneJson(legacy);
  Object.assign(record, pickFields(fields));
  return record as CardRecord;
}

export function tombstoneOf(
  version: CardRecord,
  rev: Revision,
  context: WriteContext,
  createdAt: number,
  predecessorTime: number,
): CardRecord {
  return {
    id: version.id,
    rev,
    createdAt,
    updatedAt: timeAfter(context.now, predecessorTime),
    deleted: true,
    legacy: version.legacy === null ? null : { id: version.legacy.id },
    ...pickFields(EMPTY_FIELDS),
  };
}

/** Once the user sets or clears the expiry, the unreadable legacy expiry text goes. */
export function settleLegacyExpiry(link: LegacyLink | null, input: CardInput | undefined): LegacyLink | null {
  if (link === null || input == null || !hasOwn.call(input, "expiry") || input.expiry === undefined) return link;
  return hasOwn.call(link, "expDate") ? { id: link.id } : link;
}

/** The card's display version, when it may be changed at all. */
export function editableCard(doc: VaultDocument, id: string): CardRecord {
  const card = findCard(doc, id);
  if (!card) throw new CoreError("not-found", "no such card");
  if (isConflicted(doc, id)) throw new CoreError("conflict-pending", "resolve the conflict on this card first");
  return card;
}

/** Members of the document other than its own four, not copied (assembly copies them). */
export function extrasOf(doc: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(doc)) if (!isKnownVaultKey(key)) setMember(out, key, doc[key]);
  return out;
}

/** The document with every version of one card replaced by the given ones, reassembled. */
export function replaceVersions(doc: VaultDocument, id: string, given: CardRecord[]): VaultDocument {
  // The new versions in canonical member order, and the caller's objects left to the caller.
  const versions = given.map(copyRecord);
  const extras = extrasOf(doc);
  const textOf = memoTexts();
  const plan = planReplacing(doc, id, versions, extras, textOf);
  if (plan) return materialize(plan, undefined, true);
  const groups = new Map<string, CardRecord[]>();
  for (const list of [doc.cards, doc.conflicts]) {
    for (const record of list) {
      if (record.id === id) continue;
      const group = groups.get(record.id);
      if (group) group.push(record);
      else groups.set(record.id, [record]);
    }
  }
  groups.set(id, versions);
  return materialize(planAssembly(doc.vaultId, groups, extras, textOf), undefined, true);
}

/** Versions of new cards, whose ids the document does not hold yet, added in one assembly. */
export function addNewVersions(doc: VaultDocument, records: readonly CardRecord[]): VaultDocument {
  const groups = new Map<string, CardRecord[]>();
  for (const list of [doc.cards, doc.conflicts]) {
    for (const record of list) {
      const group = groups.get(record.id);
      if (group) group.push(record);
      else groups.set(record.id, [record]);
    }
  }
  for (const record of records) groups.set(record.id, [copyRecord(record)]);
  return materialize(planAssembly(doc.vaultId, groups, extrasOf(doc), memoTexts()), undefined, true);
}

/** The ids of all records, as a set to test new ids against; binary search when cards are sorted. */
export function idsInUse(doc: VaultDocument): { has(id: string): boolean } {
  const { cards, conflicts } = doc;
  let sorted = true;
  for (let i = 1; i < cards.length && sorted; i++) sorted = cards[i - 1].id < cards[i].id;
  if (!sorted) return new Set([...cards, ...conflicts].map((record) => record.id));
  return {
    has(id: string) {
      let low = 0;
      let high = cards.length - 1;
      while (low <= high) {
        const mid = (low + high) >>> 1;
        const other = cards[mid].id;
        if (other === id) return true;
        if (other < id) low = mid + 1;
        else high = mid - 1;
      }
      return conflicts.some((record) => record.id === id);
    },
  };
}
