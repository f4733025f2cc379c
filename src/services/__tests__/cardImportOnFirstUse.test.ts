import { cardImportOnFirstUse, type CardImport } from "../cardImportOnFirstUse";

describe("the card import made on first use", () => {
  it("is made when a file is first picked or opened, and previews only what it opened", async () => {
    let made = 0;
    const opened = { table: { headers: [], rows: [] }, mapping: {}, live: [] } as unknown as Awaited<ReturnType<CardImport["openImport"]>>;
    const preview = { inputs: [], duplicateCount: 0 } as unknown as ReturnType<CardImport["preview"]>;
    const real: CardImport = {
      pickImportFile: async () => null,
      openImport: async () => opened,
      preview: (what) => (what === opened ? preview : (null as never)),
      commitImport: async () => ({ added: 0, skipped: 0 }),
    };
    const cardImport = cardImportOnFirstUse(async () => {
      made += 1;
      return real;
    });
    expect(() => cardImport.preview(opened)).toThrow();
    expect(made).toBe(0);
    await expect(cardImport.openImport("a,b\n1,2")).resolves.toBe(opened);
    expect(cardImport.preview(opened)).toBe(preview);
    await expect(cardImport.commitImport(preview)).resolves.toEqual({ added: 0, skipped: 0 });
    expect(made).toBe(1);
  });
});
