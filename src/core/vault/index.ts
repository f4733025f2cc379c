/** The vault document model: pure logic over card records and vault documents. */
export { CoreError, isCoreError, type CoreErrorCode } from "./errors";
export { MAX_JSON_DEPTH, assertSafeJson, canonicalJson, cloneJson, compareCodeUnits, isPlainObject } from "./json";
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
export { EMPTY_FIELDS, KNOWN_CARD_KEYS, LIMITS, MAX_CARD_VERSIONS, MAX_REVISION_REPLICAS, SCHEMA_VERSION } from "./limits";
export { freshId, idSourceFromRandomBytes, isUuidV4, uuidV4FromBytes } from "./ids";
export { expiryMonthIndex, formatExpiry, isValidExpiry, parseLegacyExpiry } from "./expiry";
export { pickFields, unknownFields, validateCardRecord, validateFields, validateSingleLineFields } from "./record";
export { bumpRevision, compareRevisions, happenedBefore, joinRevisions, validateRevision } from "./revision";
export {
  assembleVault,
  compareForDisplay,
  freezeVault,
  groupVersions,
  isSharedRecord,
  maximalVersions,
  pickDisplay,
  vaultExtras,
} from "./assemble";
export { assertWritable, createVault, readVault, serializeVault, validateVault } from "./document";
export { upgradeV1Vault } from "./upgrade";
export { cardWarnings, normalizeCardInput, type CardWarning } from "./input";
export { allVersions, findCard, isConflicted, listConflicts, liveCards, nextOrder, type ConflictEntry } from "./reads";
export { createCard, createCards, deleteCard, editCard, makeTombstone, resolveConflict, restoreCard } from "./operations";
export type { Calendar, CardFields, CardInput, CardRecord, Expiry, IdSource, Revision, VaultDocument, WriteContext } from "./types";
export { importCards, mergeVaults, vaultsEqual } from "./merge";
export {
  formatLegacyExpDate,
  legacyIdCollisions,
  legacyIdMap,
  migrateLegacyCards,
  readLegacyCard,
  toLegacyView,
  toLegacyViews,
} from "./legacy";
export { restoreSnapshot } from "./restore";
