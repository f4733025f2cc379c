import { type VersionGroups, materialize, memoTexts, planAssembly } from "./assemble";
import { assertWritable, documentUnsafeReason } from "./document";
import { CoreError } from "./errors";
import { canonicalJson, compareCodeUnits, isPlainObject, setMember } from "./json";
import { LIMITS, SCHEMA_VERSION } from "./limits";
import type { CardRecord, VaultDocument } from "./types";
import { extrasOf } from "./versions";

/**
 * Pools the records of documents by card id. The documents are not validated here, but a
 * record must at least be an object with a revision, so that pooling fails as a CoreError
 * rather than deep inside the comparison of revisions.
 */
function poolRecords(docs: readonly Record<string, unknown>[], groups: VersionGroups = new Map()): VersionGroups {
  for (const doc of docs) {
    for (const list of ["cards", "conflicts"] as const) {
      const records = doc[list];
      if (!Array.isArray(records)) throw new CoreError("malformed-vault", `${list} must be an array`, list);
      for (let i = 0; i < records.length; i++) {
        const record = records[i] as CardRecord;
        if (!isPlainObject(record)) throw new CoreError("malformed-record", "card must be an object", `${list}[${i}]`);
        if (!isPlainObject(record.rev)) throw new CoreError("malformed-record", "revision must be an object", `${list}[${i}].rev`);
        const group = groups.get(record.id);
        if (group) group.push(record);
        else groups.set(record.id, [record]);
      }
    }
  }
  return groups;
}

/** Member by member: one side's member is taken; on both sides, the greater canonical text wins. */
export function mergeExtras(first: Record<string, unknown>, second: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(first)) setMember(out, key, first[key]);
  for (const key of Object.keys(second)) {
    if (!Object.prototype.hasOwnProperty.call(out, key) || compareCodeUnits(canonicalJson(second[key]), canonicalJson(out[key])) > 0) {
      setMember(out, key, second[key]);
    }
  }
  return out;
}

function assertMergeable(doc: unknown, side: "first" | "second"): asserts doc is VaultDocument {
  if (documentUnsafeReason(doc) !== null || !isPlainObject(doc) || doc.schema !== SCHEMA_VERSION) {
    throw new CoreError("unsupported-schema", `cannot merge a ${side} vault that is not schema 2`);
  }
}

/** One document from two copies of a vault; the same whichever is given first. */
export function mergeVaults(first: VaultDocument, second: VaultDocument): VaultDocument {
  assertMergeable(first, "first");
  assertMergeable(second, "second");
  if (first.vaultId !== second.vaultId) throw new CoreError("vault-mismatch", "refusing to merge different vaults");
  const groups = poolRecords([first, second]);
  const extras = mergeExtras(extrasOf(first), extrasOf(second));
  return materialize(planAssembly(first.vaultId, groups, extras, memoTexts()));
}

/** The source's cards added to the target, under the target's id and with its extras only. */
export function importCards(target: VaultDocument, source: VaultDocument, options: { confirmed?: unknown }): VaultDocument {
  if (options?.confirmed !== true) throw new CoreError("invalid-input", "import requires explicit confirmation");
  assertWritable(target);
  assertWritable(source);
  const groups = poolRecords([target, source]);
  if (groups.size > LIMITS.maxCards) throw new CoreError("invalid-input", "vault is full");
  return materialize(planAssembly(target.vaultId, groups, extrasOf(target), memoTexts()));
}

export function vaultsEqual(a: VaultDocument, b: VaultDocument): boolean {
  return canonicalJson(a) === canonicalJson(b);
}
