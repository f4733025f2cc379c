/*
 * Runs the fixture page's base64 checks inside Chromium and passes when the platform flag is true
 * and the failure list is empty.
 */
import { openFixturePage } from "./fixtures/adapterPage";
import { baseUrl, openPage, type Opened } from "./harness";

/**
 * Type only: the function exists in the page, so it can be called just inside evaluate.
 */
declare const base64Check: () => { platform: boolean; failures: string[] };

describe("base64 in Chromium", () => {
  let opened: Opened;
  beforeAll(async () => {
    opened = await openPage();
  });
  afterAll(async () => opened.browser.close());

  it("goes through the browser's own routines, with the output and the refusals of the JavaScript ones", async () => {
    await openFixturePage(opened.page, baseUrl(), "base64", "base64Page.ts");
    const { platform, failures } = await opened.page.evaluate(() => base64Check());
    expect(platform).toBe(true);
    expect(failures).toEqual([]);
  });
});
