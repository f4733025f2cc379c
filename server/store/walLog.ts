import { closeSync, existsSync, fstatSync, openSync, readSync } from "node:fs";

/**
 * Reads SQLite's write-ahead log and its shared-memory index as a crash left them, before
 * SQLite opens the file: SQLite itself replays the log up to its first bad frame and silently
 * drops everything after it, and takes a missing log for an empty one.
 */

const WAL_HEADER_BYTES = 32;
const FRAME_HEADER_BYTES = 24;
const MAGIC_LE = 0x377f0682;
const MAGIC_BE = 0x377f0683;
const WAL_FORMAT = 3007000;

export interface WalReading {
  /** No log beside the file, or one too short to hold a header. */
  absent: boolean;
  /** The header is not one SQLite wrote. */
  brokenHeader: boolean;
  /** Frames of the log's current generation that verify, counted from the start. */
  validFrames: number;
  /** Commit frames that verify on their own after the first frame that does not. */
  commitsAfterBreak: number;
  /** The frames the shared-memory index says were committed, when it is whole and about this log. */
  indexedFrames: number | null;
}

type Word = (buffer: Buffer, at: number) => number;

/** SQLite's log checksum over `data` (a multiple of 8 bytes), continuing from (s0, s1). */
function checksum(data: Buffer, s0: number, s1: number, word: Word): [number, number] {
  for (let at = 0; at < data.length; at += 8) {
    s0 = (s0 + word(data, at) + s1) >>> 0;
    s1 = (s1 + word(data, at + 4) + s0) >>> 0;
  }
  return [s0, s1];
}

function readAll(file: string): Buffer | null {
  if (!existsSync(file)) return null;
  const fd = openSync(file, "r");
  try {
    const size = fstatSync(fd).size;
    const buffer = Buffer.alloc(size);
    let read = 0;
    while (read < size) {
      const n = readSync(fd, buffer, read, size - read, read);
      if (n === 0) break;
      read += n;
    }
    return buffer.subarray(0, read);
  } finally {
    closeSync(fd);
  }
}

/**
 * The committed frame count in the index's header, if its two copies agree and carry the log's
 * salts. The index lives in shared memory and is never synced: after a power cut it may be
 * stale or blank, which reads as unknown (null), never as a count.
 */
function indexedFrames(shm: Buffer | null, salt1: number, salt2: number): number | null {
  if (!shm || shm.length < 136) return null;
  const first = shm.subarray(0, 48);
  if (!first.equals(shm.subarray(48, 96))) return null;
  // Native byte order; every platform the server runs on is little-endian.
  if (first.readUInt32LE(0) !== WAL_FORMAT || first[12] !== 1) return null;
  // Summed in native order too, whatever order the log's own checksums use.
  const [c0, c1] = checksum(first.subarray(0, 40), 0, 0, (b, at) => b.readUInt32LE(at));
  if (c0 !== first.readUInt32LE(40) || c1 !== first.readUInt32LE(44)) return null;
  // The salts are copied from the log header byte for byte.
  if (first.readUInt32BE(32) !== salt1 || first.readUInt32BE(36) !== salt2) return null;
  return first.readUInt32LE(16);
}

export function readWal(databaseFile: string): WalReading {
  const wal = readAll(`${databaseFile}-wal`);
  const reading: WalReading = { absent: true, brokenHeader: false, validFrames: 0, commitsAfterBreak: 0, indexedFrames: null };
  if (!wal || wal.length < WAL_HEADER_BYTES) return reading;
  reading.absent = false;
  const magic = wal.readUInt32BE(0);
  if ((magic !== MAGIC_LE && magic !== MAGIC_BE) || wal.readUInt32BE(4) !== WAL_FORMAT) {
    reading.brokenHeader = true;
    return reading;
  }
  const word: Word = magic === MAGIC_BE ? (b, at) => b.readUInt32BE(at) : (b, at) => b.readUInt32LE(at);
  const [h0, h1] = checksum(wal.subarray(0, 24), 0, 0, word);
  if (h0 !== wal.readUInt32BE(24) || h1 !== wal.readUInt32BE(28)) {
    reading.brokenHeader = true;
    return reading;
  }
  const pageSize = wal.readUInt32BE(8);
  const salt1 = wal.readUInt32BE(16);
  const salt2 = wal.readUInt32BE(20);
  reading.indexedFrames = indexedFrames(readAll(`${databaseFile}-shm`), salt1, salt2);

  const frameBytes = FRAME_HEADER_BYTES + pageSize;
  const frames = Math.floor((wal.length - WAL_HEADER_BYTES) / frameBytes);
  // A frame verifies when it carries this generation's salts and its stored running checksum
  // follows from the previous frame's stored one over its own header and page.
  const verifies = (index: number, s0: number, s1: number): boolean => {
    const at = WAL_HEADER_BYTES + index * frameBytes;
    if (wal.readUInt32BE(at + 8) !== salt1 || wal.readUInt32BE(at + 12) !== salt2) return false;
    let [c0, c1] = checksum(wal.subarray(at, at + 8), s0, s1, word);
    [c0, c1] = checksum(wal.subarray(at + FRAME_HEADER_BYTES, at + frameBytes), c0, c1, word);
    return c0 === wal.readUInt32BE(at + 16) && c1 === wal.readUInt32BE(at + 20);
  };
  const storedSum = (index: number): [number, number] => {
    const at = WAL_HEADER_BYTES + index * frameBytes;
    return [wal.readUInt32BE(at + 16), wal.readUInt32BE(at + 20)];
  };
  const isCommit = (index: number) => wal.readUInt32BE(WAL_HEADER_BYTES + index * frameBytes + 4) !== 0;

  let s: [number, number] = [h0, h1];
  let index = 0;
  for (; index < frames && verifies(index, s[0], s[1]); index++) s = storedSum(index);
  // SQLite keeps frames up to the last commit only; a tail after it was never acknowledged.
  let lastCommit = -1;
  for (let i = 0; i < index; i++) if (isCommit(i)) lastCommit = i;
  reading.validFrames = lastCommit + 1;
  for (let later = index + 1; later < frames; later++) {
    const [p0, p1] = storedSum(later - 1);
    if (verifies(later, p0, p1) && isCommit(later)) reading.commitsAfterBreak++;
  }
  return reading;
}

/**
 * Why the log cannot be trusted to hold every acknowledged write, or null when it can.
 * A power cut may leave the frames of the one transaction in flight partly on disk, in any
 * order; that transaction was never acknowledged. Two commits after a bad frame, or fewer
 * committed frames than the index recorded, mean frames that were acknowledged are gone.
 */
export function walDamage(reading: WalReading): string | null {
  if (reading.brokenHeader) return "its write-ahead log has a broken header";
  if (reading.commitsAfterBreak >= 2) return "its write-ahead log has a damaged frame with committed writes after it";
  if (reading.indexedFrames !== null && reading.indexedFrames > reading.validFrames) {
    return `its write-ahead log holds ${reading.validFrames} of the ${reading.indexedFrames} committed frames the server wrote`;
  }
  return null;
}
