import { randomBytes } from "node:crypto";
import { createDeviceCore } from "../src/core/device";
import { createCard, createVault, idSourceFromRandomBytes, type VaultDocument } from "../src/core/vault";
import { fastArgon2 } from "../src/core/__tests__/helpers/legacyFixtures";
import { createMemoryPorts } from "../src/platform/memory";
import { MemoryFilePicker } from "../src/platform/memory/files";
import { createCardService } from "../src/store/cardService";
import { createCardImport } from "../src/store/cardImport";
import { createImportRestore } from "../src/store/importRestore";
import { createVaultStore } from "../src/store/vaultStore";
import type { BenchResult } from "./types";

const ROWS = 1000;
const RUNS = 9;
const TARGET = 1.5;

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

function row(i: number) {
  return {
    cardNumber: "6037" + String(100000000000 + i).slice(0, 12),
    displayName: "کارت حقوق " + i,
    holderName: "Sara Ahmadi",
    cvv2: "123",
    password: "1234",
    iban: "120170000000123456789012",
    accountNumber: "0101234567890",
    notes: "Salary account, opened in Tehran branch " + i,
    tags: ["personal", "salary"],
    expiry: { calendar: "jalali" as const, year: 1407, month: 1 + (i % 12) },
  };
}

function csvOf(count: number): string {
  const quote = (text: string) => `"${text.replace(/"/g, '""')}"`;
  const lines = ["Card Name,Card Number,Cardholder Name,Expiry,CVV2,PIN,IBAN,Account Number,Notes,Tags"];
  for (let i = 0; i < count; i++) {
    const c = row(i);
    const expiry = String(c.expiry.month).padStart(2, "0") + "/" + c.expiry.year;
    lines.push(
      [c.displayName, c.cardNumber, c.holderName, expiry, c.cvv2, c.password, "IR" + c.iban, c.accountNumber, c.notes, c.tags.join(", ")]
        .map(quote)
        .join(","),
    );
  }
  return lines.join("\r\n");
}

/** The same cards as another vault's document, as the store's own import takes them. */
function documentOf(count: number): VaultDocument {
  const ids = idSourceFromRandomBytes(() => randomBytes(16));
  let vault = createVault(ids);
  const context = { replicaId: "bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb", now: Date.UTC(2026, 0, 1), randomId: ids };
  for (let i = 0; i < count; i++) vault = createCard(vault, row(i), context).vault;
  return vault;
}

async function freshDevice() {
  const ports = createMemoryPorts({ argon2: fastArgon2 });
  const core = createDeviceCore(ports);
  await core.session.setupPin("123456");
  const store = createVaultStore(core);
  const cards = createCardService(store, core.session);
  return {
    store,
    cards,
    imports: createImportRestore(store),
    cardImport: createCardImport({ store, cards, picker: new MemoryFilePicker() }),
  };
}

export async function run(): Promise<BenchResult[]> {
  const csv = csvOf(ROWS);
  const doc = documentOf(ROWS);
  const flow: number[] = [];
  const previewOnly: number[] = [];
  const reference: number[] = [];
  const storeRows: number[] = [];
  // Alternate the two so that warm-up and machine noise fall on both alike.
  for (let i = 0; i < RUNS; i++) {
    const a = await freshDevice();
    await a.cards.getCards();
    let started = performance.now();
    const opened = await a.cardImport.openImport(csv);
    const preview = a.cardImport.preview(opened);
    previewOnly.push(performance.now() - started);
    const outcome = await a.cardImport.commitImport(preview);
    flow.push(performance.now() - started);
    if (outcome.added !== ROWS) throw new Error(`expected ${ROWS} cards, added ${outcome.added}`);

    const b = await freshDevice();
    await b.cards.getCards();
    started = performance.now();
    await b.imports.importVaultData(doc);
    reference.push(performance.now() - started);
    if ((await b.cards.getCards()).length !== ROWS) throw new Error("the store's import lost cards");

    // The store's own import of the same rows: the one write the import's commit makes, alone.
    const c = await freshDevice();
    await c.cards.getCards();
    const inputs = a.cardImport.preview(opened).inputs;
    started = performance.now();
    const stored = await c.store.addVaultCards(inputs, { skipSameCards: true });
    storeRows.push(performance.now() - started);
    if (stored.added.length !== ROWS) throw new Error("the store's import of the rows lost cards");
  }
  const documentMs = median(reference);
  const floorMs = median(storeRows);
  const ms = median(flow);
  return [
    { name: `store import of another vault's ${ROWS} cards (a document, validated once)`, ms: documentMs },
    { name: `store import of the same ${ROWS} rows (card inputs, each normalized and given an id)`, ms: floorMs },
    { name: `preview of a ${ROWS}-row CSV`, ms: median(previewOnly), floorMs, ratio: median(previewOnly) / floorMs },
    {
      name: `preview and import of a ${ROWS}-row CSV`,
      ms,
      floorMs,
      ratio: ms / floorMs,
      target: `≤ ${TARGET}× the store's import of the rows`,
      ok: ms / floorMs <= TARGET,
    },
    { name: "  the same beside the import of a document", ms, floorMs: documentMs, ratio: ms / documentMs },
  ];
}
