/** The vault document model: pure logic over card records and vault documents. */
export { CoreError, isCoreError, type CoreErrorCode } from "./errors";
export {
  MAX_JSON_DEPTH,
  assertSafeJson,
  canonicalJson,
  cloneJson,
  compareCodeUnits,
  isPlainObject,
  type JsonObject,
  type JsonValue,
} from "./json";
export {
  codePointLength,
  digitsOnly,
  isValidIban,
  normalizeAccountNumber,
  normalizeCardNumber,
  normalizeCvv2,
  normalizeIban,
  normalizeTag,
  normalizeTags,
  normalizeText,
  passesLuhn,
  tagKey,
  toAsciiDigits,
} from "./normalize";
export {
  EMPTY_FIELDS,
  KNOWN_CARD_KEYS,
  KNOWN_VAULT_KEYS,
  LEGACY_V1_SCHEMA,
  LIMITS,
  MAX_CARD_VERSIONS,
  MAX_RECORDS,
  MAX_REVISION_REPLICAS,
  SCHEMA_VERSION,
  YEAR_RANGE,
} from "./limits";
export { freshId, idSourceFromRandomBytes, isUuidV4, uuidV4FromBytes } from "./ids";
export { expiryMonthIndex, formatExpiry, isValidExpiry, parseLegacyExpiry, type ExpiryReading } from "./expiry";
export { pickFields, unknownFields, validateCardRecord, validateFields, validateSingleLineFields } from "./record";
export { bumpRevision, compareRevisions, happenedBefore, joinRevisions, validateRevision, type RevisionOrder } from "./revision";
export { assembleVault, compareForDisplay, groupVersions, maximalVersions, pickDisplay, vaultExtras, type VersionGroups } from "./assemble";
export { assertWritable, createVault, readVault, serializeVault, validateVault, type VaultReading } from "./document";
export { upgradeV1Vault } from "./upgrade";
export { cardWarnings, normalizeCardInput, type CardWarning } from "./input";
export { allVersions, findCard, isConflicted, listConflicts, liveCards, nextOrder, type ConflictEntry, type ConflictKind } from "./reads";
export { createCard, createCards, deleteCard, editCard, makeTombstone, resolveConflict, restoreCard, type Resolution } from "./operations";
export type {
  Calendar,
  CardFields,
  CardInput,
  CardRecord,
  Expiry,
  IdSource,
  LegacyLink,
  Revision,
  VaultDocument,
  WriteContext,
} from "./types";
export { importCards, mergeVaults, vaultsEqual } from "./merge";
export {
  formatLegacyExpDate,
  legacyIdCollisions,
  legacyIdMap,
  migrateLegacyCards,
  readLegacyCard,
  toLegacyView,
  toLegacyViews,
  type LegacyCard,
  type MigrationReport,
} from "./legacy";
export { restoreSnapshot } from "./restore";
