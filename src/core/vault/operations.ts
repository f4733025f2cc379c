import { CoreError } from "./errors";
import { freshId } from "./ids";
import { cloneJson, isPlainObject, jsonEqual } from "./json";
import { EMPTY_FIELDS, LIMITS } from "./limits";
import { normalizeCardInput } from "./input";
import { pickFields, validateCardRecord } from "./record";
import { findCard, allVersions, nextOrder } from "./reads";
import { bumpRevision, compareRevisions, joinRevisions } from "./revision";
import type { CardInput, CardRecord, Revision, VaultDocument, WriteContext } from "./types";
import {
  addNewVersions,
  checkContext,
  editableCard,
  idsInUse,
  replaceVersions,
  settleLegacyExpiry,
  successorOf,
  tombstoneOf,
} from "./versions";

export type Resolution = { kind: "keep"; version: CardRecord; patch?: CardInput } | { kind: "delete" };

export function createCard(doc: VaultDocument, input: CardInput, context: WriteContext): { vault: VaultDocument; card: CardRecord } {
  checkContext(context);
  if (typeof context.randomId !== "function") throw new CoreError("invalid-input", "randomId must be a function");
  if (doc.cards.length >= LIMITS.maxCards) throw new CoreError("invalid-input", "vault is full");
  const fields = normalizeCardInput(input, { ...EMPTY_FIELDS, order: nextOrder(doc) }, true);
  const id = freshId(context.randomId, idsInUse(doc));
  const record: CardRecord = {
    id,
    rev: bumpRevision({}, context.replicaId),
    createdAt: context.now,
    updatedAt: context.now,
    deleted: false,
    legacy: null,
    ...fields,
  };
  const vault = replaceVersions(doc, id, [record]);
  return { vault, card: findCard(vault, id)! };
}

/**
 * Several new cards at once, each made as `createCard` makes it (the next order after the one before),
 * assembled into the document in one pass. All or none: any refused input fails the whole batch.
 */
export function createCards(
  doc: VaultDocument,
  inputs: readonly CardInput[],
  context: WriteContext,
): { vault: VaultDocument; cards: CardRecord[] } {
  checkContext(context);
  const { randomId } = context;
  if (typeof randomId !== "function") throw new CoreError("invalid-input", "randomId must be a function");
  if (doc.cards.length + inputs.length > LIMITS.maxCards) throw new CoreError("invalid-input", "vault is full");
  const taken = idsInUse(doc);
  const fresh = new Set<string>();
  const inUse = { has: (id: string) => fresh.has(id) || taken.has(id) };
  let order = nextOrder(doc);
  const records = inputs.map((input): CardRecord => {
    const fields = normalizeCardInput(input, { ...EMPTY_FIELDS, order }, true);
    order = Math.max(order, fields.order + 1);
    const id = freshId(randomId, inUse);
    fresh.add(id);
    return {
      id,
      rev: bumpRevision({}, context.replicaId),
      createdAt: context.now,
      updatedAt: context.now,
      deleted: false,
      legacy: null,
      ...fields,
    };
  });
  if (records.length === 0) return { vault: doc, cards: [] };
  const vault = addNewVersions(doc, records);
  const byId = new Map(vault.cards.map((card) => [card.id, card]));
  return { vault, cards: records.map((record) => byId.get(record.id)!) };
}

/** The same document back when the input changes nothing: no new version is made. */
export function editCard(doc: VaultDocument, id: string, input: CardInput, context: WriteContext): VaultDocument {
  checkContext(context);
  const current = editableCard(doc, id);
  if (current.deleted) throw new CoreError("not-found", "card is deleted");
  const fields = normalizeCardInput(input, current, true);
  const legacy = settleLegacyExpiry(current.legacy, input);
  if (jsonEqual(fields, pickFields(current)) && jsonEqual(legacy, current.legacy)) return doc;
  const next = successorOf(current, fields, bumpRevision(current.rev, context.replicaId), context, { legacy });
  return replaceVersions(doc, id, [next]);
}

export function makeTombstone(
  version: CardRecord,
  revision: Revision,
  context: WriteContext,
  createdAt: number = version.createdAt,
): CardRecord {
  checkContext(context);
  return tombstoneOf(version, revision, context, createdAt, version.updatedAt);
}

/** Deletes a card; gives back a copy of the removed version for undo. */
export function deleteCard(doc: VaultDocument, id: string, context: WriteContext): { vault: VaultDocument; removed: CardRecord } {
  checkContext(context);
  const current = editableCard(doc, id);
  if (current.deleted) throw new CoreError("not-found", "card is already deleted");
  const tombstone = makeTombstone(current, bumpRevision(current.rev, context.replicaId), context);
  return { vault: replaceVersions(doc, id, [tombstone]), removed: cloneJson(current) };
}

/** Undoes a delete, unless the card changed anywhere since. */
export function restoreCard(doc: VaultDocument, removed: CardRecord, context: WriteContext): VaultDocument {
  checkContext(context);
  validateCardRecord(removed, "removed");
  const tombstone = editableCard(doc, removed.id);
  if (!tombstone.deleted) throw new CoreError("invalid-input", "card is not deleted");
  if (compareRevisions(removed.rev, tombstone.rev) !== "before") {
    throw new CoreError("invalid-input", "snapshot does not precede this deletion");
  }
  const next = successorOf(removed, pickFields(removed), bumpRevision(tombstone.rev, context.replicaId), context, {
    predecessorTime: tombstone.updatedAt,
  });
  return replaceVersions(doc, removed.id, [next]);
}

/** Writes one version that supersedes every version of the card. */
export function resolveConflict(doc: VaultDocument, id: string, resolution: Resolution, context: WriteContext): VaultDocument {
  checkContext(context);
  const versions = allVersions(doc, id);
  if (versions.length === 0) throw new CoreError("not-found", "no such card");
  if (!isPlainObject(resolution) || (resolution.kind !== "keep" && resolution.kind !== "delete")) {
    throw new CoreError("invalid-input", "resolution must be keep or delete");
  }
  const rev = bumpRevision(joinRevisions(...versions.map((version) => version.rev)), context.replicaId);
  const createdAt = versions.reduce((least, version) => Math.min(least, version.createdAt), Infinity);
  let latest = versions[0];
  for (const version of versions) if (version.updatedAt > latest.updatedAt) latest = version;
  const legacySource = versions.find((version) => version.legacy !== null) ?? versions[0];
  const asTombstone = () => replaceVersions(doc, id, [tombstoneOf(legacySource, rev, context, createdAt, latest.updatedAt)]);

  if (resolution.kind === "delete") return asTombstone();
  const chosen = versions.find((version) => jsonEqual(version, resolution.version));
  if (!chosen) throw new CoreError("invalid-input", "version is not one of this card\u2019s versions");
  if (chosen.deleted) return asTombstone();
  const patch = resolution.patch ?? {};
  const fields = normalizeCardInput(patch, chosen);
  const legacy = settleLegacyExpiry(chosen.legacy, patch);
  const next = successorOf(chosen, fields, rev, context, { legacy, createdAt, predecessorTime: latest.updatedAt });
  return replaceVersions(doc, id, [next]);
}
