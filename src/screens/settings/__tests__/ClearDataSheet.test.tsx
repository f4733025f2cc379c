import { screen } from "@testing-library/react-native";
import { renderInLocale } from "../../../__tests__/harness/renderInLocale";
import { ClearDataSheet, type ClearDataCloud } from "../ClearDataSheet";

const sheet = (cloud: ClearDataCloud) => (
  <ClearDataSheet visible cloud={cloud} busy={false} error="" onDelete={() => undefined} onClose={() => undefined} />
);

describe("the clear-data sheet says what erasing means for the cloud", () => {
  it.each([
    [
      "not signed in",
      { connected: false, email: null, pending: false },
      "Cards without a file backup cannot be recovered. This device is not signed in to a cloud account.",
    ],
    [
      "signed in, all synced",
      { connected: true, email: "sara@example.org", pending: false },
      "Your cloud account and its copy stay on the server. After erasing, sign in again as sara@example.org to bring back the cards synced so far.",
    ],
    [
      "signed in with changes waiting",
      { connected: true, email: "sara@example.org", pending: true },
      "Your cloud account and its copy stay on the server. After erasing, sign in again as sara@example.org to bring back the cards synced so far. Changes made since the last sync are not on the server yet and will be lost.",
    ],
  ])("%s", async (_, cloud, text) => {
    await renderInLocale(sheet(cloud), "en");
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(/Cloud sync is not enabled/)).toBeNull();
  });

  it.each([
    ["fa", /با \u2066sara@example\.org\u2069 وارد شوید/],
    ["ar", /بالحساب \u2066sara@example\.org\u2069 لاستعادة/],
  ] as const)("keeps the address left to right inside the %s sentence", async (locale, text) => {
    await renderInLocale(sheet({ connected: true, email: "sara@example.org", pending: false }), locale);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
