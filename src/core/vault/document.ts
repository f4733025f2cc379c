import { type AssemblyPlan, type TextOf, type VersionGroups, materialize, memoTexts, planAssembly, renderPlan } from "./assemble";
import { CoreError } from "./errors";
import { freshId, isUuidV4 } from "./ids";
import {
  canonicalJson,
  cloneJson,
  inspectJson,
  isForbiddenName,
  isPlainObject,
  jsonEqual,
  setMember,
  unsafeJsonReason,
  unsafeNameMessage,
} from "./json";
import { LEGACY_V1_SCHEMA, LIMITS, MAX_CARD_VERSIONS, MAX_RECORDS, SCHEMA_VERSION, isKnownVaultKey, isWholeNumber } from "./limits";
import { validateCheckedRecord } from "./record";
import { inspectRecord } from "./recordShape";
import { anySuperseded } from "./supersession";
import type { CardRecord, IdSource, VaultDocument } from "./types";

export type VaultReading =
  { status: "ok"; vault: VaultDocument } | { status: "legacy-v1"; raw: Record<string, unknown> } | { status: "newer"; schema: number };

function malformed(message: string, path?: string): never {
  throw new CoreError("malformed-vault", message, path);
}

export function createVault(source: IdSource): VaultDocument {
  return { cards: [], conflicts: [], schema: SCHEMA_VERSION, vaultId: freshId(source) };
}

/** The document's schema number, or a failure when there is none to read. */
export function readSchema(value: unknown): number {
  if (!isPlainObject(value)) malformed("vault must be a JSON object");
  const schema = value.schema;
  if (!isWholeNumber(schema) || schema < 1) malformed("schema must be a positive integer", "schema");
  return schema;
}

export function assertWritable(value: unknown): void {
  const schema = readSchema(value);
  if (schema > SCHEMA_VERSION) {
    throw new CoreError("unsupported-schema", `vault schema ${schema} is newer than this app; refusing to write`);
  }
  if (schema < SCHEMA_VERSION) throw new CoreError("unsupported-schema", "upgrade the vault before writing");
}

/**
 * The shared safe-JSON check of a whole document, walked in the same order as the general
 * check: why the value is not safe data, or null. It also collects the records and members
 * whose JSON.stringify text is not already canonical (none, for documents this model wrote),
 * so serialization need not walk them again.
 */
export function documentUnsafeReason(value: unknown, unsorted?: Set<unknown>): string | null {
  if (!isPlainObject(value)) return unsafeJsonReason(value);
  for (const key of Object.keys(value)) {
    if (isForbiddenName(key)) return unsafeNameMessage;
    const member = value[key];
    if ((key === "cards" || key === "conflicts") && Array.isArray(member)) {
      for (let i = 0; i < member.length; i++) {
        const result = inspectRecord(member[i], 2);
        if (result === "unsorted") unsorted?.add(member[i]);
        else if (result !== "sorted") return result;
      }
    } else {
      const result = inspectJson(member, 1);
      if (result === "unsorted") unsorted?.add(member);
      else if (result !== "sorted") return result;
    }
  }
  return null;
}

function inspectDocument(value: unknown, unsorted: Set<unknown>): void {
  const reason = documentUnsafeReason(value, unsorted);
  if (reason !== null) malformed(reason);
}

const DUPLICATE_PAIRWISE_LIMIT = 8;

interface CheckedVault {
  vaultId: string;
  groups: VersionGroups;
  extras: Record<string, unknown>;
}

/** Every check of a document after the safe-JSON one, in the fixed order. */
function checkVault(value: unknown): CheckedVault {
  const schema = readSchema(value);
  const doc = value as Record<string, unknown>;
  if (schema !== SCHEMA_VERSION) throw new CoreError("unsupported-schema", "expected schema 2", "schema");
  const vaultId = doc.vaultId;
  if (!isUuidV4(vaultId)) malformed("vaultId must be a lowercase UUID v4", "vaultId");
  const { cards, conflicts } = doc;
  if (!Array.isArray(cards)) malformed("cards must be an array", "cards");
  if (!Array.isArray(conflicts)) malformed("conflicts must be an array", "conflicts");
  if (cards.length + conflicts.length > MAX_RECORDS) malformed("too many records", "cards");

  const groups: VersionGroups = new Map();
  // Duplicates can only be versions of one card: compared pairwise while a card has a few
  // versions, by canonical text once it has many.
  const textsOfGroup = new Map<string, Set<string>>();
  const isDuplicate = (group: CardRecord[], record: CardRecord): boolean => {
    if (group.length < DUPLICATE_PAIRWISE_LIMIT) return group.some((earlier) => jsonEqual(earlier, record));
    let texts = textsOfGroup.get(record.id);
    if (!texts) textsOfGroup.set(record.id, (texts = new Set(group.map((earlier) => canonicalJson(earlier)))));
    const text = canonicalJson(record);
    if (texts.has(text)) return true;
    texts.add(text);
    return false;
  };
  const add = (record: CardRecord, path: string, inCards: boolean) => {
    const group = groups.get(record.id);
    if (group) {
      if (isDuplicate(group, record)) throw new CoreError("duplicate-record", "the same card version appears twice", path);
      if (inCards) throw new CoreError("duplicate-record", "card id listed twice in cards", path);
      // Refused as soon as counted: the supersession check below compares a card's versions pairwise.
      if (group.length >= MAX_CARD_VERSIONS) malformed("too many versions of one card", `cards[id=${record.id}]`);
      group.push(record);
    } else {
      if (!inCards) malformed("conflict version has no card in cards", path);
      groups.set(record.id, [record]);
    }
  };
  for (let i = 0; i < cards.length; i++) {
    const path = `cards[${i}]`;
    add(validateCheckedRecord(cards[i], path), path, true);
  }
  const cardCount = groups.size;
  for (let i = 0; i < conflicts.length; i++) {
    const path = `conflicts[${i}]`;
    add(validateCheckedRecord(conflicts[i], path), path, false);
  }
  if (cardCount > LIMITS.maxCards) malformed("too many cards", "cards");

  for (const [id, versions] of groups) {
    if (versions.length > 1 && anySuperseded(versions)) {
      malformed("a stored version is superseded by another stored version", `cards[id=${id}]`);
    }
  }
  const extras: Record<string, unknown> = {};
  for (const key of Object.keys(doc)) if (!isKnownVaultKey(key)) setMember(extras, key, doc[key]);
  return { vaultId, groups, extras };
}

function planValid(value: unknown, textOf: TextOf): AssemblyPlan {
  const { vaultId, groups, extras } = checkVault(value);
  return planAssembly(vaultId, groups, extras, textOf, true);
}

/**
 * The canonical text of a planned document. When every part is already in canonical member
 * order, one JSON.stringify of the parts gives it; otherwise it is put together record by record.
 */
function renderCanonical(plan: AssemblyPlan, unsorted: Set<unknown>, textOf: TextOf): string {
  const top: Record<string, unknown> = {};
  const keys = Object.keys(plan.extras);
  for (const key of keys) if (unsorted.has(plan.extras[key])) return renderPlan(plan, textOf);
  if (unsorted.size > 0) {
    for (const record of plan.cards) if (unsorted.has(record)) return renderPlan(plan, textOf);
    for (const record of plan.conflicts) if (unsorted.has(record)) return renderPlan(plan, textOf);
  }
  keys.push("cards", "conflicts", "schema", "vaultId");
  keys.sort();
  for (const key of keys) {
    if (key === "cards") top.cards = plan.cards;
    else if (key === "conflicts") top.conflicts = plan.conflicts;
    else if (key === "schema") top.schema = SCHEMA_VERSION;
    else if (key === "vaultId") top.vaultId = plan.vaultId;
    else setMember(top, key, plan.extras[key]);
  }
  // Member names that look like array indexes are always listed first by the language.
  const listed = Object.keys(top);
  for (let i = 0; i < keys.length; i++) if (listed[i] !== keys[i]) return renderPlan(plan, textOf);
  return JSON.stringify(top);
}

/** A new, assembled copy of a valid document; the first fault found otherwise. */
export function validateVault(value: unknown): VaultDocument {
  inspectDocument(value, new Set());
  return materialize(planValid(value, memoTexts()));
}

export function serializeVault(value: unknown): string {
  assertWritable(value);
  const unsorted = new Set<unknown>();
  inspectDocument(value, unsorted);
  const textOf = memoTexts();
  return renderCanonical(planValid(value, textOf), unsorted, textOf);
}

/**
 * Reads a stored or received document: text or an already parsed value. `parsedHere`: the value was
 * just parsed by the caller, who hands it over and keeps no other use of it.
 */
export function readVault(input: unknown, parsedHere = false): VaultReading {
  let value = input;
  if (typeof input === "string") {
    try {
      value = JSON.parse(input);
    } catch {
      malformed("vault is not valid JSON");
    }
  }
  const unsorted = new Set<unknown>();
  try {
    inspectDocument(value, unsorted);
  } catch {
    malformed("vault contains unsafe or non-JSON data");
  }
  const schema = readSchema(value);
  if (schema === LEGACY_V1_SCHEMA) return { status: "legacy-v1", raw: cloneJson(value as Record<string, unknown>) };
  if (schema === SCHEMA_VERSION) {
    // A freshly parsed text belongs to no one else: its parts in canonical order need no copy.
    const owned = typeof input === "string" || parsedHere ? (part: unknown) => !unsorted.has(part) : undefined;
    return { status: "ok", vault: materialize(planValid(value, memoTexts()), owned) };
  }
  return { status: "newer", schema };
}
