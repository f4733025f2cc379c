import { MAX_BACKUP_BYTES } from "../../protocol";
import { isBackupError } from "../errors";
import { backupDevice, errorOf, type BackupDevice } from "./helpers";

let d: BackupDevice;
beforeEach(async () => {
  d = await backupDevice();
});

describe("sharing a backup file", () => {
  it("writes the text to a cache file named by the time and opens the share sheet on it as JSON", async () => {
    d.ports.clock.set(1767225600123);
    await d.backups.shareBackup('{"v":3}');
    expect([...d.share.cache!]).toEqual([["norvessa-backup-1767225600123.json", '{"v":3}']]);
    expect(d.share.shared).toEqual([
      {
        location: "memory-cache:///norvessa-backup-1767225600123.json",
        name: "norvessa-backup-1767225600123.json",
        text: '{"v":3}',
        options: { mimeType: "application/json", dialogTitle: "Export Norvessa Backup" },
      },
    ]);
  });

  it("lets two exports in one millisecond share a name, the second replacing the first, and never removes older files", async () => {
    d.ports.clock.set(1000);
    await d.backups.shareBackup("first");
    await d.backups.shareBackup("second");
    d.ports.clock.set(2000);
    await d.backups.shareBackup("third");
    expect([...d.share.cache!]).toEqual([
      ["norvessa-backup-1000.json", "second"],
      ["norvessa-backup-2000.json", "third"],
    ]);
  });

  it("notes the time of a file handed on, and of none that was not", async () => {
    expect(await d.core.settings.getLastBackupExport()).toBeNull();
    d.share.dismissNext = true;
    await errorOf(d.backups.shareBackup("text"));
    expect(await d.core.settings.getLastBackupExport()).toBeNull();
    d.ports.clock.set(1767225600123);
    await d.backups.shareBackup("text");
    expect(await d.core.settings.getLastBackupExport()).toBe(1767225600123);
  });

  it("fails without a cache directory before writing anything", async () => {
    d.share.cache = null;
    const error = await errorOf(d.backups.shareBackup("text"));
    expect(isBackupError(error, "file-sharing-unavailable")).toBe(true);
    expect(error.message).toBe("File sharing is unavailable");
    expect(d.ports.faults.calls("share.write")).toBe(0);
  });

  it("fails without a share sheet and leaves the written file in the cache", async () => {
    d.share.sharingAvailable = false;
    d.ports.clock.set(5);
    const error = await errorOf(d.backups.shareBackup("text"));
    expect(isBackupError(error, "sharing-unavailable")).toBe(true);
    expect(error.message).toBe("Sharing is unavailable");
    expect(d.share.cache!.get("norvessa-backup-5.json")).toBe("text");
    expect(d.share.shared).toEqual([]);
  });

  it("fails when the sheet was closed without the file handed on, and shares nothing", async () => {
    d.share.dismissNext = true;
    const error = await errorOf(d.backups.shareBackup("text"));
    expect(isBackupError(error, "share-dismissed")).toBe(true);
    expect(d.share.shared).toEqual([]);
    await d.backups.shareBackup("again");
    expect(d.share.shared.map((s) => s.text)).toEqual(["again"]);
  });

  it("passes a failure of the cache or the sheet on unchanged", async () => {
    const broken = new Error("disk full");
    d.ports.faults.failNth("share.write", 1, broken);
    expect(await errorOf(d.backups.shareBackup("text"))).toBe(broken);
    const closed = new Error("sheet failed");
    d.ports.faults.failNth("share.open", 1, closed);
    expect(await errorOf(d.backups.shareBackup("text"))).toBe(closed);
  });

  it("exports and shares in one step, giving the file text it shared", async () => {
    const text = await d.backups.exportAndShareBackup("correct horse");
    expect(d.share.shared.map((s) => s.text)).toEqual([text]);
    expect(JSON.parse(text)).toMatchObject({ format: "norvessa-backup", v: 3 });
  });

  it("shares nothing when the export is refused", async () => {
    await expect(d.backups.exportAndShareBackup("short")).rejects.toMatchObject({ code: "password-too-short" });
    expect(d.share.cache!.size).toBe(0);
  });
});

describe("picking a backup file", () => {
  it("asks for the three types, copied into the cache, and gives the first file's text", async () => {
    d.picker.offer({ name: "a.json", text: "first" }, { name: "b.json", text: "second" });
    expect(await d.backups.pickBackupFile()).toBe("first");
    expect(d.picker.requests).toEqual([{ types: ["application/json", "application/octet-stream", "text/plain"], copyToCache: true }]);
    expect(d.picker.reads).toEqual(["a.json"]);
  });

  it.each([
    ["closed without a file", null],
    ["closed with an empty choice", []],
  ])("reports a picker %s as cancelled", async (_name, files) => {
    d.picker.next = files;
    const error = await errorOf(d.backups.pickBackupFile());
    expect(isBackupError(error, "picker-canceled")).toBe(true);
    expect(error.message).toBe("File picker canceled");
  });

  it.each<[string, number | null, string]>([
    ["exactly 2 MiB", MAX_BACKUP_BYTES, "read"],
    ["one byte more", MAX_BACKUP_BYTES + 1, "file-too-large"],
    ["no size", null, "read"],
  ])("takes a file reported as %s by its size alone", async (_name, size, expected) => {
    d.picker.offer({ name: "backup.json", text: "{}", size });
    const result = await d.backups.pickBackupFile().then(
      () => "read",
      (e) => e.code,
    );
    expect(result).toBe(expected);
    expect(d.picker.reads).toEqual(expected === "read" ? ["backup.json"] : []);
  });

  it("gives a large file whose size was not reported, for the file check to refuse", async () => {
    const text = "x".repeat(MAX_BACKUP_BYTES + 1);
    d.picker.offer({ name: "big.json", text, size: null });
    const picked = await d.backups.pickBackupFile();
    await expect(d.backups.inspectBackup(picked, "correct horse")).rejects.toMatchObject({
      code: "file-too-large",
      message: "Backup file is too large",
    });
  });
});
