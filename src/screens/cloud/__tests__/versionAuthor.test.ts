import type { CardRecord, Revision } from "../../../core/vault";
import { versionAuthor, type VersionAuthor } from "../versionAuthor";

const OWN = "11111111-1111-4111-8111-111111111111";
const B = "22222222-2222-4222-8222-222222222222";
const C = "33333333-3333-4333-8333-333333333333";

const version = (rev: Revision) => ({ rev }) as CardRecord;

describe("versionAuthor names the replica of a version's last write", () => {
  // Each case: the revisions of all versions of one card, the version asked about, this replica, the answer.
  const cases: [string, Revision[], number, string | null, VersionAuthor][] = [
    [
      "this device's edit against another's",
      [
        { [OWN]: 2, [B]: 1 },
        { [OWN]: 1, [B]: 2 },
      ],
      0,
      OWN,
      "thisDevice",
    ],
    [
      "the other device's edit against this one's",
      [
        { [OWN]: 2, [B]: 1 },
        { [OWN]: 1, [B]: 2 },
      ],
      1,
      OWN,
      "anotherDevice",
    ],
    ["two other devices, neither of them this one", [{ [B]: 1 }, { [C]: 1 }], 0, OWN, "anotherDevice"],
    ["before this installation ever wrote", [{ [B]: 1 }, { [C]: 1 }], 1, null, "anotherDevice"],
    [
      "a version this device and another both wrote to since the split",
      [{ [OWN]: 1, [B]: 2, [C]: 1 }, { [C]: 2 }],
      0,
      OWN,
      "thisAndAnotherDevice",
    ],
    [
      "a version that is ahead of each other version on a different replica",
      [{ [B]: 2, [C]: 2 }, { [B]: 3 }, { [C]: 3 }],
      0,
      OWN,
      "unknown",
    ],
    ["three versions, each ahead on its own replica", [{ [OWN]: 1 }, { [B]: 1 }, { [C]: 1 }], 0, OWN, "thisDevice"],
    ["this replica's counter ahead by one against a deleted version", [{ [OWN]: 3 }, { [OWN]: 2, [B]: 1 }], 0, OWN, "thisDevice"],
  ];
  test.each(cases)("%s", (_name, revisions, asked, own, expected) => {
    const versions = revisions.map(version);
    expect(versionAuthor(versions[asked]!, versions, own)).toBe(expected);
  });
});
