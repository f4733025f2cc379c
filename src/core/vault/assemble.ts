import { copyRecord } from "./recordShape";
import { CoreError } from "./errors";
import { canonicalJson, cloneCanonical, compareCodeUnits, jsonEqual, setMember } from "./json";
import { SCHEMA_VERSION, isKnownVaultKey } from "./limits";
import { unsuperseded } from "./supersession";
import type { CardRecord, VaultDocument } from "./types";

/** Card id → that card's versions, in the order met; ids in the order first met. */
export type VersionGroups = Map<string, CardRecord[]>;

/** Gives the canonical text of a record; memoized per operation, since records are sort keys. */
export type TextOf = (record: CardRecord) => string;

export function memoTexts(): TextOf {
  const texts = new Map<CardRecord, string>();
  return (record) => {
    let text = texts.get(record);
    if (text === undefined) {
      text = canonicalJson(record);
      texts.set(record, text);
    }
    return text;
  };
}

export function groupVersions(records: Iterable<CardRecord>, into: VersionGroups = new Map()): VersionGroups {
  for (const record of records) {
    const group = into.get(record.id);
    if (group) group.push(record);
    else into.set(record.id, [record]);
  }
  return into;
}

/** Beyond this many versions, duplicates are found by text instead of pairwise comparison. */
const PAIRWISE_LIMIT = 8;

function distinctVersions(versions: readonly CardRecord[], textOf: TextOf): CardRecord[] {
  if (versions.length > PAIRWISE_LIMIT) {
    const seen = new Set<string>();
    return versions.filter((version) => {
      const text = textOf(version);
      if (seen.has(text)) return false;
      seen.add(text);
      return true;
    });
  }
  const out: CardRecord[] = [];
  outer: for (const version of versions) {
    for (const kept of out) if (jsonEqual(kept, version)) continue outer;
    out.push(version);
  }
  return out;
}

export function maximalVersionsWith(versions: readonly CardRecord[], textOf: TextOf): CardRecord[] {
  if (versions.length < 2) return versions.slice();
  const distinct = distinctVersions(versions, textOf);
  const kept = unsuperseded(distinct);
  if (kept.length > 1) kept.sort((a, b) => compareCodeUnits(textOf(a), textOf(b)));
  return kept;
}

/** The versions of one card that no other supersedes, once each, in canonical text order. */
export function maximalVersions(versions: readonly CardRecord[]): CardRecord[] {
  return maximalVersionsWith(versions, memoTexts());
}

export function compareForDisplayWith(a: CardRecord, b: CardRecord, textOf: TextOf): number {
  if (a.deleted !== b.deleted) return a.deleted ? -1 : 1;
  if (a.updatedAt !== b.updatedAt) return a.updatedAt < b.updatedAt ? -1 : 1;
  return compareCodeUnits(textOf(a), textOf(b));
}

/** Display order: live above tombstone, then the later updatedAt, then the greater canonical text. */
export function compareForDisplay(a: CardRecord, b: CardRecord): number {
  return compareForDisplayWith(a, b, memoTexts());
}

export function pickDisplayWith(versions: readonly CardRecord[], textOf: TextOf): CardRecord {
  if (versions.length === 0) throw new CoreError("invalid-input", "no versions to choose from");
  let best = versions[0];
  for (let i = 1; i < versions.length; i++) {
    if (compareForDisplayWith(versions[i], best, textOf) > 0) best = versions[i];
  }
  return best;
}

export function pickDisplay(versions: readonly CardRecord[]): CardRecord {
  return pickDisplayWith(versions, memoTexts());
}

/** Which records go where in the assembled document, before anything is copied. */
export interface AssemblyPlan {
  vaultId: string;
  cards: CardRecord[];
  conflicts: CardRecord[];
  extras: Record<string, unknown>;
}

/**
 * `maximal` tells that every group already holds distinct versions none of which supersedes
 * another, as a validated document does; they then only need sorting.
 */
export function planAssembly(
  vaultId: string,
  groups: ReadonlyMap<string, readonly CardRecord[]>,
  extras: Record<string, unknown>,
  textOf: TextOf,
  maximal = false,
): AssemblyPlan {
  const ids = [...groups.keys()].sort();
  const cards: CardRecord[] = [];
  const conflicts: { key: string; record: CardRecord }[] = [];
  for (const id of ids) planGroup(id, groups.get(id)!, cards, conflicts, textOf, maximal);
  conflicts.sort((a, b) => compareCodeUnits(a.key, b.key));
  return { vaultId, cards, conflicts: conflicts.map((entry) => entry.record), extras };
}

/** One card's versions into the plan: its display version and the others as conflicts. */
function planGroup(
  id: string,
  versions: readonly CardRecord[],
  cards: CardRecord[],
  conflicts: { key: string; record: CardRecord }[],
  textOf: TextOf,
  knownMaximal = false,
): void {
  if (versions.length === 1) {
    cards.push(versions[0]);
    return;
  }
  const maximal = knownMaximal
    ? [...versions].sort((a, b) => compareCodeUnits(textOf(a), textOf(b)))
    : maximalVersionsWith(versions, textOf);
  const display = pickDisplayWith(maximal, textOf);
  cards.push(display);
  for (const version of maximal) {
    if (version !== display) conflicts.push({ key: `${id}\u0000${textOf(version)}`, record: version });
  }
}

/**
 * The plan for a document in canonical order with one card's versions replaced, found by
 * walking its sorted arrays instead of grouping: the same result as grouping and planning,
 * at a fraction of the cost for the thousands of cards that a write does not touch. Gives
 * null when the document is not in canonical order, and the caller groups instead.
 */
export function planReplacing(
  doc: { vaultId: string; cards: readonly CardRecord[]; conflicts: readonly CardRecord[] },
  id: string,
  versions: readonly CardRecord[],
  extras: Record<string, unknown>,
  textOf: TextOf,
): AssemblyPlan | null {
  const { cards, conflicts } = doc;
  const outCards: CardRecord[] = [];
  const outConflicts: { key: string; record: CardRecord }[] = [];
  let placed = false;
  let j = 0;
  for (let i = 0; i < cards.length; i++) {
    const card = cards[i];
    const cardId = card.id;
    if (typeof cardId !== "string" || (i > 0 && !(cards[i - 1].id < cardId))) return null;
    if (!placed && id < cardId) {
      planGroup(id, versions, outCards, outConflicts, textOf);
      placed = true;
    }
    if (j < conflicts.length && !(conflicts[j].id >= cardId)) return null;
    let group: CardRecord[] | null = null;
    while (j < conflicts.length && conflicts[j].id === cardId) (group ??= [card]).push(conflicts[j++]);
    if (cardId === id) {
      planGroup(id, versions, outCards, outConflicts, textOf);
      placed = true;
    } else if (group) {
      planGroup(cardId, group, outCards, outConflicts, textOf);
    } else {
      outCards.push(card);
    }
  }
  if (j < conflicts.length) return null;
  if (!placed) planGroup(id, versions, outCards, outConflicts, textOf);
  outConflicts.sort((a, b) => compareCodeUnits(a.key, b.key));
  return { vaultId: doc.vaultId, cards: outCards, conflicts: outConflicts.map((entry) => entry.record), extras };
}

function topLevelKeys(extras: Record<string, unknown>): string[] {
  const keys = Object.keys(extras).filter((key) => !isKnownVaultKey(key));
  keys.push("cards", "conflicts", "schema", "vaultId");
  return keys.sort();
}

/** Records frozen through and through here, so documents may hold them in common. */
const frozenRecords = new WeakSet<object>();

/** Records are plain JSON: own members only, and no list of them is made on the way. */
function freezeDeep(value: object): void {
  Object.freeze(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const inner: unknown = value[i];
      if (typeof inner === "object" && inner !== null) freezeDeep(inner);
    }
    return;
  }
  for (const key in value) {
    const inner: unknown = (value as Record<string, unknown>)[key];
    if (typeof inner === "object" && inner !== null) freezeDeep(inner);
  }
}

/**
 * A record that one document may hold in common with another: frozen, with everything in it,
 * so that neither can change the other through it. Frozen once; after that a lookup.
 */
export function sharedRecord(record: CardRecord): CardRecord {
  if (!frozenRecords.has(record)) {
    freezeDeep(record);
    frozenRecords.add(record);
  }
  return record;
}

/** The record is frozen through and through (by `sharedRecord`), so whatever is worked out from it stays true. */
export const isSharedRecord = (record: CardRecord): boolean => frozenRecords.has(record);

/**
 * The document frozen through and through, so it can be held and handed out while nobody can change
 * it; records frozen before (shared by a write) are not walked again. Gives the same document.
 */
export function freezeVault(doc: VaultDocument): VaultDocument {
  if (Object.isFrozen(doc)) return doc;
  for (const key in doc) {
    const member: unknown = (doc as unknown as Record<string, unknown>)[key];
    if (key === "cards" || key === "conflicts") {
      for (const record of member as CardRecord[]) sharedRecord(record);
      Object.freeze(member);
    } else if (typeof member === "object" && member !== null) freezeDeep(member);
  }
  return Object.freeze(doc);
}

/**
 * The plan as a new document with its members in canonical order, sharing nothing with the
 * input. `owned` tells which parts already belong to the caller alone (freshly parsed) and
 * are in canonical order, so they are taken without copying. `share` says the document is a
 * write's result: its records are held in common with the document written to, frozen, instead
 * of being copied, which would cost every record on every write.
 */
export function materialize(plan: AssemblyPlan, owned?: (part: unknown) => boolean, share = false): VaultDocument {
  const copy = owned ? <T>(part: T): T => (owned(part) ? part : cloneCanonical(part)) : cloneCanonical;
  const copyCard = share ? sharedRecord : owned ? (record: CardRecord) => (owned(record) ? record : copyRecord(record)) : copyRecord;
  const doc: Record<string, unknown> = {};
  for (const key of topLevelKeys(plan.extras)) {
    switch (key) {
      case "cards":
        doc.cards = plan.cards.map(copyCard);
        break;
      case "conflicts":
        doc.conflicts = plan.conflicts.map(copyCard);
        break;
      case "schema":
        doc.schema = SCHEMA_VERSION;
        break;
      case "vaultId":
        doc.vaultId = plan.vaultId;
        break;
      default:
        setMember(doc, key, copy(plan.extras[key]));
    }
  }
  return doc as VaultDocument;
}

/** The canonical text of the document the plan describes, without building it. */
export function renderPlan(plan: AssemblyPlan, textOf: TextOf): string {
  const parts: string[] = [];
  for (const key of topLevelKeys(plan.extras)) {
    let value: string;
    switch (key) {
      case "cards":
        value = `[${plan.cards.map(textOf).join(",")}]`;
        break;
      case "conflicts":
        value = `[${plan.conflicts.map(textOf).join(",")}]`;
        break;
      case "schema":
        value = String(SCHEMA_VERSION);
        break;
      case "vaultId":
        value = JSON.stringify(plan.vaultId);
        break;
      default:
        value = canonicalJson(plan.extras[key]);
    }
    parts.push(`${JSON.stringify(key)}:${value}`);
  }
  return `{${parts.join(",")}}`;
}

/** A document in canonical form: maximal versions only, display version chosen, all sorted. */
export function assembleVault(
  vaultId: string,
  groups: ReadonlyMap<string, readonly CardRecord[]>,
  extras: Record<string, unknown> = {},
): VaultDocument {
  return materialize(planAssembly(vaultId, groups, extras, memoTexts()));
}

/** Deep copies of the members other than schema, vaultId, cards and conflicts. */
export function vaultExtras(doc: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(doc)) {
    if (!isKnownVaultKey(key)) setMember(out, key, cloneCanonical(doc[key]));
  }
  return out;
}
