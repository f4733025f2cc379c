/*
 * Drives the Backup screen through its routes and checks what a user would see: button states,
 * alerts, step lines and field values. Tests build their own fake device, seed it with cards where
 * they need them, open the screen in export or import mode, then type and press. Results are read
 * from the screen and from the device side: files handed to the share sheet, picker requests, the
 * stored snapshot and the auth state. Faults and pauses on the device's ports must be armed before
 * the press that is meant to meet them. Import tests feed in files built by legacy helpers or
 * exported from a second device.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { legacyCards, v1Backup, v2Backup } from "../../../backup/__tests__/legacyBackups";
import { storedSnapshot } from "../../../store/__tests__/helpers";
import { openScreens, screenDevice } from "../../../__tests__/harness/screenDevice";
import { Backup } from "../Backup";

// The error boundary passes its children through and wrap returns its argument, so the screens
// render as if unwrapped. Jest hoists this call above the imports, so modules loaded by them
// already get the stub.
jest.mock("@sentry/react-native", () => ({
  ErrorBoundary: ({ children }: { children: unknown }) => children,
  wrap: (root: unknown) => root,
  init: jest.fn(),
  captureException: jest.fn(),
}));

// Older files take two PBKDF2 derivations of 100000 rounds each; a restore writes the whole vault.
const LEGACY_WAIT = { timeout: 8000 };
/**
 * A ceiling and not a delay: waitFor returns as soon as its assertion holds, so fast runs do not
 * pay the 8 seconds.
 */
const SLOW_WAIT = LEGACY_WAIT;

type Made = Awaited<ReturnType<typeof screenDevice>>;

/**
 * Mounts the screen at its real route with the mode in the query string. The returned result also
 * exposes the router's path and search params, which the navigation tests read afterwards.
 */
async function openBackup(made: Made, mode: "export" | "import") {
  const result = await openScreens(made, { "settings/backup": Backup }, `/settings/backup?mode=${mode}`);
  // An empty async act lets promises started by the mount settle and their state updates land
  // before the first query.
  await act(async () => undefined);
  return result;
}

/**
 * Builds a repeatable card from its number: n = 1 gives 6037991234567001 (13 fixed digits plus
 * 001), cvv2 "101" and name "Card 1". The same n gives the same card on any device, which the
 * merge check in the restore test relies on. Keep n at 899 or below so that cvv2 stays three
 * digits long.
 */
const card = (n: number) => ({ cardNumber: "6037991234567" + String(n).padStart(3, "0"), cvv2: String(100 + n), displayName: `Card ${n}` });

/**
 * Adds cards 1 to count one after another, waiting for each write before the next starts. A count
 * of 0 adds nothing.
 */
async function withCards(made: Made, count: number) {
  for (let n = 1; n <= count; n++) await made.device.services.cards.addCard(card(n));
}

/** A version 3 file of `count` cards made on another device. */
async function v3File(password: string, count = 3): Promise<string> {
  // A separate device keeps these cards out of the vault under test; just the exported text
  // crosses over.
  const other = await screenDevice();
  await withCards(other, count);
  return other.device.services.backups.exportBackupWithPassword(password);
}

/**
 * getByRole throws when there is no match or more than one, so a call to this helper is also a
 * check that exactly one such button exists.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const field = (label: string) => screen.getByLabelText(label);
/**
 * Uses queryByRole so that a missing alert reads as null instead of throwing. The text is compared
 * with toBe, so this works while the alert holds its message as a single string child.
 */
const alertText = () => screen.queryByRole("alert")?.props.children ?? null;

describe("export", () => {
  it("enables the export only for two equal passwords of at least 8 characters, and says at once when the repeat differs", async () => {
    await openBackup(await screenDevice({ locale: "en" }), "export");
    // A function and not a stored element, so each check looks up the button as it is after the
    // latest typing.
    const exportButton = () => button("Export encrypted file");
    expect(exportButton()).toBeDisabled();
    // Seven characters, equal in both fields: the length rule alone keeps the button off here.
    fireEvent.changeText(field("Backup password"), "1234567");
    fireEvent.changeText(field("Repeat password"), "1234567");
    expect(exportButton()).toBeDisabled();
    fireEvent.changeText(field("Backup password"), "plum ferry 47");
    // No press happens before the alert is read, so the mismatch has to be reported while typing.
    fireEvent.changeText(field("Repeat password"), "a");
    expect(alertText()).toBe("The repeated password does not match.");
    // Same length as the password and different in the last character alone, so a comparison by
    // length or prefix would not be enough.
    fireEvent.changeText(field("Repeat password"), "plum ferry 48");
    expect(exportButton()).toBeDisabled();
    fireEvent.changeText(field("Repeat password"), "plum ferry 47");
    expect(alertText()).toBeNull();
    expect(exportButton()).not.toBeDisabled();
  });

  it("scores the backup password: 12345678 is refused with the reason and the export stays off; a strong one exports", async () => {
    const made = await screenDevice({ locale: "en" });
    await openBackup(made, "export");
    const meter = () => screen.getByLabelText("Password strength");
    // Eight equal characters meet the length and match rules, which leaves the strength score as
    // the reason for the disabled button.
    fireEvent.changeText(field("Backup password"), "12345678");
    fireEvent.changeText(field("Repeat password"), "12345678");
    // The score may arrive after the keystroke, so the meter is polled before the reason and the
    // button are checked.
    await waitFor(() => expect(meter()).toHaveProp("aria-valuetext", "Very weak"), SLOW_WAIT);
    expect(screen.getByText(/^Too easy to guess/)).toBeTruthy();
    expect(button("Export encrypted file")).toBeDisabled();
    fireEvent.changeText(field("Backup password"), "kV9#qz!rT2mw");
    fireEvent.changeText(field("Repeat password"), "kV9#qz!rT2mw");
    await waitFor(() => expect(meter()).toHaveProp("aria-valuetext", "Very strong"));
    expect(screen.queryByText(/^Too easy to guess/)).toBeNull();
    fireEvent.press(button("Export encrypted file"));
    await waitFor(() => expect(screen.getByText("Encrypted file sent to the share sheet")).toBeTruthy(), SLOW_WAIT);
    expect(made.device.share.shared).toHaveLength(1);
  });

  it("hides the passwords until the eye is pressed, and names the eye for what it does", async () => {
    await openBackup(await screenDevice({ locale: "en" }), "export");
    expect(field("Backup password")).toHaveProp("secureTextEntry", true);
    // Both fields have an eye with the same name at this point, so the first match is taken; the
    // next check confirms that it belongs to the upper field.
    fireEvent.press(screen.getAllByRole("button", { name: "Show password" })[0]);
    expect(field("Backup password")).toHaveProp("secureTextEntry", false);
    expect(screen.getByRole("button", { name: "Hide password" })).toBeTruthy();
    // Each field keeps its own visibility: revealing the first leaves the repeat hidden.
    expect(field("Repeat password")).toHaveProp("secureTextEntry", true);
    expect(field("Repeat password")).toHaveProp("autoComplete", "new-password");
  });

  // Two cards is a telling count: Persian needs its own digit, while Arabic uses the dual form of
  // the noun with no digit at all.
  it.each([
    ["en", "2 cards"],
    ["fa", "۲ کارت"],
    ["ar", "بطاقتان"],
  ] as const)("under %s counts the vault's cards as %s", async (locale, text) => {
    const made = await screenDevice({ locale });
    await withCards(made, 2);
    await openBackup(made, "export");
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
  });

  it("exports, shares, forgets both passwords and says where the file went; the file opens with the password", async () => {
    const made = await screenDevice({ locale: "en" });
    await withCards(made, 2);
    await openBackup(made, "export");
    fireEvent.changeText(field("Backup password"), "correct horse");
    fireEvent.changeText(field("Repeat password"), "correct horse");
    fireEvent.press(button("Export encrypted file"));
    await waitFor(() => expect(screen.getByText("Encrypted file sent to the share sheet")).toBeTruthy(), SLOW_WAIT);
    // The done step no longer renders the password field, so neither password stays on screen
    // after a successful export.
    expect(screen.queryByLabelText("Backup password")).toBeNull();
    const [shared] = made.device.share.shared;
    expect(shared.name).toMatch(/^norvessa-backup-\d+\.json$/);
    // Decrypting the text that reached the share sheet proves that the shared file itself, not
    // just the success message, opens with the typed password and holds both cards.
    const payload = await made.device.services.backups.inspectBackup(shared.text, "correct horse");
    expect((payload as { cards: unknown[] }).cards).toHaveLength(2);
    expect(screen.getByText(/This screen cannot confirm where the file was saved/)).toBeTruthy();
  });

  it("shows Working and keeps the button from a second press while the key is derived", async () => {
    const made = await screenDevice({ locale: "en" });
    await openBackup(made, "export");
    fireEvent.changeText(field("Backup password"), "correct horse");
    fireEvent.changeText(field("Repeat password"), "correct horse");
    // Holds the first key derivation until release() is called, which gives the test a stable
    // moment in which the export is in progress.
    const release = made.device.ports.faults.pauseNth("argon2.derive", 1);
    fireEvent.press(button("Export encrypted file"));
    await waitFor(() => expect(screen.getByLabelText("Working")).toBeTruthy());
    expect(button("Export encrypted file")).toBeDisabled();
    // The fields still take typing while the derivation runs.
    fireEvent.changeText(field("Repeat password"), "correct horse!");
    // The repeat is typed back to a match, so that when the second press comes the running export,
    // not a mismatch, is what keeps the button from acting.
    fireEvent.changeText(field("Repeat password"), "correct horse");
    fireEvent.press(button("Export encrypted file"));
    release();
    await waitFor(() => expect(screen.getByText("Encrypted file sent to the share sheet")).toBeTruthy(), SLOW_WAIT);
    // A second export started by the extra press would show up here as a second shared file.
    expect(made.device.share.shared).toHaveLength(1);
    expect(screen.queryByLabelText("Working")).toBeNull();
  });

  // Each row pairs a way to break sharing with the message expected for it. The void operator
  // drops the value of the assignment, so every fault function returns undefined.
  it.each([
    [
      "a share sheet closed without sending",
      (made: Made) => void (made.device.share.dismissNext = true),
      "The share sheet was closed; the file was not sent or saved",
    ],
    [
      "a refused download",
      (made: Made) => void made.device.ports.faults.failNth("share.open", 1, new Error("Download blocked")),
      "Download blocked",
    ],
    ["no share sheet", (made: Made) => void (made.device.share.sharingAvailable = false), "Sharing is unavailable"],
    ["no cache directory", (made: Made) => void (made.device.share.cache = null), "File sharing is unavailable"],
  ])("after %s says so, claims nothing and keeps the password for another try", async (_what, fault, message) => {
    const made = await screenDevice({ locale: "en" });
    await openBackup(made, "export");
    fireEvent.changeText(field("Backup password"), "correct horse");
    fireEvent.changeText(field("Repeat password"), "correct horse");
    // Armed after the screen has opened and just before the press, so the failure strikes the
    // export and not the mount.
    fault(made);
    fireEvent.press(button("Export encrypted file"));
    await waitFor(() => expect(alertText()).toBe(message));
    expect(screen.queryByText("Encrypted file sent to the share sheet")).toBeNull();
    expect(field("Backup password")).toHaveProp("value", "correct horse");
    expect(button("Export encrypted file")).not.toBeDisabled();
    // The dismissed sheet and the failed open are spent after one use, but a disabled share sheet
    // and a missing cache stay until reset. The ??= creates a new cache just for the row that set
    // it to null and leaves an existing one alone.
    made.device.share.sharingAvailable = true;
    made.device.share.cache ??= new Map();
    // Nothing is typed again before this press, so success shows that the kept passwords are still
    // usable.
    fireEvent.press(button("Export encrypted file"));
    await waitFor(() => expect(screen.getByText("Encrypted file sent to the share sheet")).toBeTruthy(), SLOW_WAIT);
  });

  it("Restore from a file on the done step switches to a fresh import panel", async () => {
    const made = await screenDevice({ locale: "en" });
    const result = await openBackup(made, "export");
    fireEvent.changeText(field("Backup password"), "correct horse");
    fireEvent.changeText(field("Repeat password"), "correct horse");
    fireEvent.press(button("Export encrypted file"));
    await waitFor(() => expect(button("Restore from a file")).toBeTruthy());
    fireEvent.press(button("Restore from a file"));
    await waitFor(() => expect(button("Choose backup file")).toBeTruthy());
    // The switch goes through the route's mode param, so the address agrees with the panel that is
    // shown.
    expect(result.getSearchParams()).toEqual({ mode: "import" });
    expect(screen.getByText("Step 1 of 3")).toBeTruthy();
  });
});

describe("import", () => {
  // Queues a file in the fake picker, presses the button and lets the pick settle. It needs the
  // English first step to be on screen. An undefined size leaves the key out altogether, while
  // null is passed on as a value.
  async function chooseFile(made: Made, text: string, size?: number | null) {
    made.device.picker.offer({ name: "backup.json", text, ...(size === undefined ? {} : { size }) });
    fireEvent.press(button("Choose backup file"));
    await act(async () => undefined);
  }

  it("a cancelled picker leaves step 0 without a word", async () => {
    const made = await screenDevice({ locale: "en" });
    await openBackup(made, "import");
    // A null next pick stands for the user closing the picker. The request count below proves that
    // the picker did open, so the silence is not caused by a press that did nothing.
    made.device.picker.next = null;
    fireEvent.press(button("Choose backup file"));
    await act(async () => undefined);
    expect(made.device.picker.requests).toHaveLength(1);
    expect(alertText()).toBeNull();
    expect(screen.getByText("Step 1 of 3")).toBeTruthy();
    expect(button("Choose backup file")).not.toBeDisabled();
  });

  // Rows with a message are refused as soon as the file is picked. The null message marks the one
  // file that gets past picking, because its version is recognised, and fails later at opening.
  // The 3 MB row has a one-character text and a reported size of 3145728 bytes, so its refusal
  // rests on the reported size and not on the content.
  it.each([
    ["an image", "\u0089PNG\r\n\u001a\n\u0000\u0000\u0000\rIHDR", undefined, "This is not a supported backup file."],
    ["an empty file", "", undefined, "This is not a supported backup file."],
    ["a 3 MB file", "x", 3 * 1024 * 1024, "Backup file is too large"],
    ["a JSON file of another shape", JSON.stringify({ cards: [], schema: 2 }), undefined, "This is not a supported backup file."],
    [
      "a truncated backup",
      '{"format":"norvessa-backup","v":3,"createdAt":1,"kdf":{"alg":"argon2id"',
      undefined,
      "This is not a supported backup file.",
    ],
    ["a backup with a bad timestamp", JSON.stringify({ version: 1, createdAt: -1 }), undefined, null],
  ])("refuses %s with its message and stores nothing", async (_what, text, size, message) => {
    const made = await screenDevice({ locale: "en" });
    await withCards(made, 1);
    // Taken after seeding one card, so the comparison at the end covers a vault that has something
    // to lose.
    const before = storedSnapshot(made.device.ports);
    await openBackup(made, "import");
    await chooseFile(made, text, size);
    if (message) {
      await waitFor(() => expect(alertText()).toBe(message));
      expect(screen.getByText("Step 1 of 3")).toBeTruthy();
      expect(button("Choose backup file")).not.toBeDisabled();
    } else {
      // The version is known, so the file check speaks at opening: with its own message.
      fireEvent.changeText(field("Original device PIN (6–8 digits)"), "123456");
      // Six digits are enough to enable the button; the expected message concerns the timestamp of
      // -1, not the PIN.
      fireEvent.press(button("Open and review"));
      await waitFor(() => expect(alertText()).toBe("Invalid backup timestamp"), LEGACY_WAIT);
      expect(screen.getByText("Step 2 of 3")).toBeTruthy();
    }
    expect(storedSnapshot(made.device.ports)).toBe(before);
  });

  it("a version 1 file asks only for the original device PIN, cleans Persian digits and stops at 8", async () => {
    const made = await screenDevice({ locale: "en" });
    await openBackup(made, "import");
    await chooseFile(made, v1Backup({ pin: "135790", payload: legacyCards }));
    expect(screen.getByText("Old version 1 backup · protected by the original device PIN")).toBeTruthy();
    expect(screen.queryByLabelText("Backup password")).toBeNull();
    const pin = () => field("Original device PIN (6–8 digits)");
    expect(pin()).toHaveProp("keyboardType", "number-pad");
    // Five Persian digits become "13579". They are converted in the field itself, and five is one
    // short of the minimum, so opening stays off.
    fireEvent.changeText(pin(), "۱۳۵۷۹");
    expect(pin()).toHaveProp("value", "13579");
    expect(button("Open and review")).toBeDisabled();
    fireEvent.changeText(pin(), "۱۳۵۷۹۰");
    expect(pin()).toHaveProp("value", "135790");
    expect(button("Open and review")).not.toBeDisabled();
    // Ten digits are typed and the first eight are kept: 1357901234 becomes 13579012.
    fireEvent.changeText(pin(), "۱۳۵۷۹۰۱۲۳۴");
    expect(pin()).toHaveProp("value", "13579012");
    // The eight-digit value is well formed but is not the PIN the file was made with, so the right
    // one is typed back before opening.
    fireEvent.changeText(pin(), "135790");
    fireEvent.press(button("Open and review"));
    await waitFor(() => expect(screen.getByText("2 live cards in the file")).toBeTruthy(), LEGACY_WAIT);
    expect(screen.getByText("Step 3 of 3")).toBeTruthy();
  });

  // Both payloads decrypt with the right PIN, so the fault lies in the content and shows at the
  // preview. The first row spoils the card at index 1, which the message calls card 2 because it
  // counts from one. In the second, schema 3 sits inside a version 1 file: the format of the
  // document is judged apart from the version of its envelope.
  it.each([
    [
      "a card whose name holds a line break",
      [legacyCards[0], { ...legacyCards[1], bankName: "Saman\nIBAN: IR000000000000000000000001" }],
      "Card 2 in the file: its card name is not valid. Nothing would be stored.",
    ],
    [
      "a document of a newer format",
      { schema: 3, vaultId: "x", cards: [] },
      "This file was made by a newer version of Norvessa. Update the app to restore it.",
    ],
  ])("the preview of a file with %s names the cause and offers no restore", async (_, payload, cause) => {
    const made = await screenDevice({ locale: "en" });
    await openBackup(made, "import");
    await chooseFile(made, v1Backup({ pin: "135790", payload }));
    fireEvent.changeText(field("Original device PIN (6–8 digits)"), "135790");
    fireEvent.press(button("Open and review"));
    await waitFor(() => expect(screen.getByText(cause)).toBeTruthy(), LEGACY_WAIT);
    expect(screen.queryByText(/live cards in the file/)).toBeNull();
    // The button is still rendered in the preview, so refusal is shown by its disabled state and
    // not by its absence.
    expect(button("Confirm restore")).toBeDisabled();
  });

  it("a version 2 file needs both the password and the original PIN, then shows the preview", async () => {
    const made = await screenDevice({ locale: "en" });
    await openBackup(made, "import");
    await chooseFile(made, v2Backup({ password: "old password", pin: "246802", payload: legacyCards }));
    expect(screen.getByText("Old version 2 backup · needs password and original PIN")).toBeTruthy();
    fireEvent.changeText(field("Backup password"), "old password");
    // The right password alone does not open a version 2 file; the PIN field is still empty here.
    expect(button("Open and review")).toBeDisabled();
    // These are Arabic-Indic digits, a different Unicode range from the Persian ones in the
    // version 1 test, and they must come out as the same ASCII digits. The label is also worded
    // differently from that of version 1.
    fireEvent.changeText(field("Original PIN (6–8 digits)"), "٢٤٦٨٠٢");
    expect(field("Original PIN (6–8 digits)")).toHaveProp("value", "246802");
    expect(button("Open and review")).not.toBeDisabled();
    fireEvent.press(button("Open and review"));
    await waitFor(() => expect(screen.getByText("2 live cards in the file")).toBeTruthy(), LEGACY_WAIT);
  });

  it("a wrong password shows the decryption's own message and keeps the file and the typing; the right one previews and restores, then locks", async () => {
    const made = await screenDevice({ locale: "en" });
    await withCards(made, 1);
    const file = await v3File("right password", 3);
    const result = await openBackup(made, "import");
    await chooseFile(made, file);
    expect(screen.getByText("Backup version 3")).toBeTruthy();
    // Taken once the file has been picked, so it is the baseline for both the failed and the
    // successful opening.
    const before = storedSnapshot(made.device.ports);
    fireEvent.changeText(field("Backup password"), "wrong password");
    fireEvent.press(button("Open and review"));
    await waitFor(() => expect(alertText()).toBe("Encrypted value could not be authenticated"), SLOW_WAIT);
    expect(field("Backup password")).toHaveProp("value", "wrong password");
    expect(storedSnapshot(made.device.ports)).toBe(before);

    fireEvent.changeText(field("Backup password"), "right password");
    fireEvent.press(button("Open and review"));
    await waitFor(() => expect(screen.getByText("3 live cards in the file")).toBeTruthy(), SLOW_WAIT);
    // Opening the file and showing the preview write nothing; storage changes only after the
    // restore is confirmed.
    expect(storedSnapshot(made.device.ports)).toBe(before);
    // Going back drops to the password step with the typing intact, so the file can be opened
    // again without picking it or typing anew.
    fireEvent.press(button("Back to password"));
    expect(field("Backup password")).toHaveProp("value", "right password");
    fireEvent.press(button("Open and review"));
    await waitFor(() => expect(button("Confirm restore")).toBeTruthy(), SLOW_WAIT);
    fireEvent.press(button("Confirm restore"));
    await waitFor(() => expect(result.getPathname()).toBe("/"), SLOW_WAIT);
    expect(made.device.auth().authState).toBe("locked");
    // A finished restore leaves the session locked, so the cards can be read only after unlocking
    // with this device's own PIN, not with the backup password.
    await made.device.services.core.session.unlockWithPin("123456");
    const cards = await made.device.services.cards.getCards();
    // The restore merges and does not replace or remove duplicates: the vault's card 1 gives 101
    // and the file's cards 1 to 3 give 101, 102 and 103, so 101 appears twice. Sorting keeps the
    // check free of storage order.
    expect(cards.map((c) => c.cvv2).sort()).toEqual(["101", "101", "102", "103"]);
  });

  it("storage failing during the restore keeps the vault, the file and the typed fields, and shows the message", async () => {
    const made = await screenDevice({ locale: "en" });
    const file = await v3File("right password", 2);
    await openBackup(made, "import");
    await chooseFile(made, file);
    fireEvent.changeText(field("Backup password"), "right password");
    fireEvent.press(button("Open and review"));
    await waitFor(() => expect(button("Confirm restore")).toBeTruthy(), SLOW_WAIT);
    const before = storedSnapshot(made.device.ports);
    // Set after the preview, so it meets the writes of the restore. It fails every plain write
    // until cleared, so retrying a write would not get past it.
    made.device.ports.faults.failAlways("plain.set", { kind: "fail", error: new Error("The disk is full") });
    fireEvent.press(button("Confirm restore"));
    await waitFor(() => expect(alertText()).toBe("The disk is full"), SLOW_WAIT);
    // The fault is lifted once the message has appeared, so the checks that follow run on working
    // storage.
    made.device.ports.faults.clear();
    expect(storedSnapshot(made.device.ports)).toBe(before);
    // A successful restore locks the session; a failed one must leave it open so that the user can
    // try again from the same preview.
    expect(made.device.auth().authState).toBe("unlocked");
    expect(screen.getByText("2 live cards in the file")).toBeTruthy();
    fireEvent.press(button("Back to password"));
    expect(field("Backup password")).toHaveProp("value", "right password");
  });

  // The steps in the test names count from zero: step 2 is "Step 3 of 3" on screen, and step 0 is
  // "Step 1 of 3".
  it("a lock in step 2 forgets the decrypted file and returns to step 0", async () => {
    const made = await screenDevice({ locale: "en" });
    await openBackup(made, "import");
    await chooseFile(made, v1Backup({ pin: "135790", payload: legacyCards }));
    fireEvent.changeText(field("Original device PIN (6–8 digits)"), "135790");
    fireEvent.press(button("Open and review"));
    await waitFor(() => expect(screen.getByText("2 live cards in the file")).toBeTruthy(), LEGACY_WAIT);
    act(() => made.device.auth().lock());
    await waitFor(() => expect(screen.getByText("Step 1 of 3")).toBeTruthy());
    expect(screen.queryByText("2 live cards in the file")).toBeNull();
    // Unlocking again must not bring the preview back. The inner await holds act open until the
    // unlock has finished, and void discards its result.
    await act(async () => void (await made.device.auth().unlockWithPin("123456")));
    expect(screen.getByText("Step 1 of 3")).toBeTruthy();
    expect(button("Choose backup file")).toBeTruthy();
  });

  it("a lock while the file is being opened drops the result", async () => {
    const made = await screenDevice({ locale: "en" });
    const file = await v3File("right password", 1);
    await openBackup(made, "import");
    await chooseFile(made, file);
    fireEvent.changeText(field("Backup password"), "right password");
    // Armed on this device's ports after the file was made on the other device, so the first
    // derivation counted is the one that opens the file.
    const release = made.device.ports.faults.pauseNth("argon2.derive", 1);
    fireEvent.press(button("Open and review"));
    await waitFor(() => expect(screen.getByLabelText("Working")).toBeTruthy());
    // The order matters: the lock comes while the derivation is held, and the release then lets it
    // finish with a result that belongs to a session already closed.
    act(() => made.device.auth().lock());
    release();
    await act(async () => undefined);
    await waitFor(() => expect(screen.queryByLabelText("Working")).toBeNull());
    expect(screen.getByText("Step 1 of 3")).toBeTruthy();
    expect(screen.queryByText(/live cards in the file/)).toBeNull();
    // The late result is dropped in silence: neither a preview nor an error appears on the first
    // step.
    expect(alertText()).toBeNull();
  });

  it("Choose another file forgets the file and the typing", async () => {
    const made = await screenDevice({ locale: "en" });
    await openBackup(made, "import");
    await chooseFile(made, v2Backup({ password: "old password" }));
    fireEvent.changeText(field("Backup password"), "old password");
    fireEvent.press(button("Choose another file"));
    expect(screen.getByText("Step 1 of 3")).toBeTruthy();
    // A second version 2 file brings up the same password field, so the empty value shows that the
    // typing was cleared and not that a different form was rendered.
    await chooseFile(made, v2Backup({ password: "old password" }));
    expect(field("Backup password")).toHaveProp("value", "");
  });

  it.each([
    ["fa", "مرحله ۱ از ۳", "این فایل پشتیبانِ پشتیبانی‌شده‌ای نیست."],
    ["ar", "الخطوة ١ من ٣", "هذا ليس ملف نسخة احتياطية مدعوماً."],
  ] as const)("under %s reads the step line as %s and words an unknown file in the language", async (locale, step, message) => {
    const made = await screenDevice({ locale });
    await openBackup(made, "import");
    expect(screen.getByText(step)).toBeTruthy();
    made.device.picker.offer({ name: "a.txt", text: "hello" });
    // chooseFile looks for the English button, so the press is written out here with the label of
    // each language. A new locale in the table needs its own label as well, since anything other
    // than fa falls to the Arabic one.
    fireEvent.press(screen.getByRole("button", { name: locale === "fa" ? "انتخاب فایل پشتیبان" : "اختيار ملف النسخة الاحتياطية" }));
    await waitFor(() => expect(alertText()).toBe(message));
  });
});
