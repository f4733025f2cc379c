import { CoreError } from "./errors";
import { isUuidV4 } from "./ids";
import { isPlainObject } from "./json";
import { MAX_REVISION_REPLICAS, MAX_SAFE_INTEGER } from "./limits";
import type { Revision } from "./types";

export type RevisionOrder = "equal" | "before" | "after" | "concurrent";

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * Replica ids already found well-formed. A vault holds thousands of revisions over a handful
 * of replicas, so remembering them spares most of the pattern tests; texts never change, so
 * the memo cannot go stale, and it is bounded.
 */
const wellFormedReplicas = new Set<string>();
const MEMO_LIMIT = 1024;

function isReplicaKey(key: string): boolean {
  if (wellFormedReplicas.has(key)) return true;
  if (!isUuidV4(key)) return false;
  if (wellFormedReplicas.size >= MEMO_LIMIT) wellFormedReplicas.clear();
  wellFormedReplicas.add(key);
  return true;
}

export function validateRevision(value: unknown, path = "rev"): Revision {
  if (!isPlainObject(value)) throw new CoreError("malformed-record", "revision must be an object", path);
  const keys = Object.keys(value);
  if (keys.length > MAX_REVISION_REPLICAS) {
    throw new CoreError("malformed-record", "revision has too many replicas", path);
  }
  for (const key of keys) {
    if (!isReplicaKey(key)) throw new CoreError("malformed-record", "revision key must be a replica UUID", path);
    const counter = value[key];
    if (typeof counter !== "number" || !Number.isSafeInteger(counter) || counter < 1) {
      throw new CoreError("malformed-record", "revision counter must be a positive safe integer", `${path}.${key}`);
    }
  }
  return value as Revision;
}

function counterOf(revision: Revision, replica: string): number {
  return hasOwn.call(revision, replica) ? revision[replica] : 0;
}

/** How a relates to b: a version vector comparison, clocks play no part. */
export function compareRevisions(a: Revision, b: Revision): RevisionOrder {
  let aGreater = false;
  let bGreater = false;
  for (const replica in a) {
    if (!hasOwn.call(a, replica)) continue;
    const x = a[replica];
    const y = counterOf(b, replica);
    if (x > y) aGreater = true;
    else if (y > x) bGreater = true;
    if (aGreater && bGreater) return "concurrent";
  }
  for (const replica in b) {
    if (!hasOwn.call(b, replica) || hasOwn.call(a, replica)) continue;
    if (b[replica] > 0) {
      bGreater = true;
      if (aGreater) return "concurrent";
    }
  }
  return aGreater ? "after" : bGreater ? "before" : "equal";
}

export function happenedBefore(a: Revision, b: Revision): boolean {
  return compareRevisions(a, b) === "before";
}

function sortedRevision(counters: Map<string, number> | Record<string, number>): Revision {
  const entries = counters instanceof Map ? [...counters] : Object.entries(counters);
  entries.sort((x, y) => (x[0] < y[0] ? -1 : x[0] > y[0] ? 1 : 0));
  const out: Revision = {};
  for (const [replica, counter] of entries) out[replica] = counter;
  return out;
}

export function joinRevisions(...revisions: Revision[]): Revision {
  const counters = new Map<string, number>();
  for (const revision of revisions) {
    for (const replica of Object.keys(revision)) {
      const counter = revision[replica];
      if (!(counters.get(replica)! >= counter)) counters.set(replica, counter);
    }
  }
  return sortedRevision(counters);
}

export function bumpRevision(revision: Revision, replicaId: string): Revision {
  if (!isUuidV4(replicaId)) throw new CoreError("invalid-id", "replicaId must be a lowercase UUID v4");
  const next = counterOf(revision, replicaId) + 1;
  if (next > MAX_SAFE_INTEGER) throw new CoreError("invalid-input", "revision counter overflow");
  const copy: Record<string, number> = { ...revision };
  copy[replicaId] = next;
  return sortedRevision(copy);
}
