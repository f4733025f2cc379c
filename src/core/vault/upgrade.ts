import { assembleVault, groupVersions } from "./assemble";
import { readSchema } from "./document";
import { CoreError } from "./errors";
import { isUuidV4 } from "./ids";
import { assertSafeJson, cloneJson, isPlainObject, setMember } from "./json";
import { EMPTY_FIELDS, LEGACY_V1_SCHEMA, isKnownCardKey, isKnownVaultKey } from "./limits";
import { validateCardRecord } from "./record";
import type { CardRecord, VaultDocument } from "./types";

/** Upgrades a schema-1 document: every card starts from the empty revision and no legacy link. */
export function upgradeV1Vault(document: unknown, options: { vaultId: string }): VaultDocument {
  assertSafeJson(document, undefined, "malformed-vault");
  if (readSchema(document) !== LEGACY_V1_SCHEMA) throw new CoreError("unsupported-schema", "not a schema-1 vault");
  if (!isUuidV4(options?.vaultId)) throw new CoreError("invalid-id", "vaultId must be a lowercase UUID v4");
  const copy = cloneJson(document as Record<string, unknown>);
  const cards = copy.cards;
  if (!Array.isArray(cards)) throw new CoreError("malformed-vault", "cards must be an array", "cards");

  const seen = new Set<string>();
  const records: CardRecord[] = [];
  cards.forEach((element: unknown, i) => {
    const path = `cards[${i}]`;
    if (!isPlainObject(element)) throw new CoreError("malformed-vault", "card must be an object", path);
    if (typeof element.id === "string") {
      if (seen.has(element.id)) throw new CoreError("duplicate-record", "duplicate card id", path);
      seen.add(element.id);
    }
    const record: Record<string, unknown> = {};
    if (element.deleted === true) {
      for (const key of Object.keys(element)) if (isKnownCardKey(key)) record[key] = element[key];
      Object.assign(record, cloneJson(EMPTY_FIELDS), { deleted: true });
    } else {
      for (const key of Object.keys(element)) setMember(record, key, element[key]);
    }
    record.rev = {};
    record.legacy = null;
    records.push(validateCardRecord(record, path));
  });

  const extras: Record<string, unknown> = {};
  for (const key of Object.keys(copy)) if (!isKnownVaultKey(key)) setMember(extras, key, copy[key]);
  return assembleVault(options.vaultId, groupVersions(records), extras);
}
