/**
 * Who made a conflicting version, as far as the document tells. A revision counts each
 * replica's writes; the replica that made a version's last write is one whose counter there
 * is above every other version's, since the others never saw that write. Replica ids are
 * made per installation and the account's device records do not carry them, so only this
 * installation's own replica can be named.
 */
import type { CardRecord } from "../../core/vault";

export type VersionAuthor = "thisDevice" | "anotherDevice" | "thisAndAnotherDevice" | "unknown";

function counter(version: CardRecord, replica: string): number {
  return Object.prototype.hasOwnProperty.call(version.rev, replica) ? version.rev[replica]! : 0;
}

/** The replicas that wrote to `version` after everything the other versions include. */
function lastWriters(version: CardRecord, others: readonly CardRecord[]): string[] {
  return Object.keys(version.rev).filter((replica) => others.every((other) => counter(version, replica) > counter(other, replica)));
}

export function versionAuthor(version: CardRecord, versions: readonly CardRecord[], ownReplicaId: string | null): VersionAuthor {
  const others = versions.filter((other) => other !== version);
  const writers = lastWriters(version, others);
  if (writers.length === 0) return "unknown";
  const own = ownReplicaId !== null && writers.includes(ownReplicaId);
  if (!own) return "anotherDevice";
  return writers.length === 1 ? "thisDevice" : "thisAndAnotherDevice";
}
