// @vitest-environment happy-dom
// Every list screen whose empty view shows the no-message picture draws it next to its empty text,
// over the local server's answers for an account with nothing to list.
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { type PageWorld, startPageWorld } from "../pages/settings/testing/page_world";
import { CasinoService } from "../services/casino_service";
import { SettingsService } from "../services/settings_service";
import { loadEnglishRest, loadSupplement, tr } from "../translations/messages";
import { NO_MESSAGE_PICTURE } from "./no_message_picture";

beforeAll(async () => {
  await loadEnglishRest();
  await loadSupplement();
});

let world: PageWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

const SCREENS: readonly { route: string; emptyText: string }[] = [
  { route: "/TransactionPage", emptyText: "noTransactionsFound" },
  { route: "/BetHistoryPage", emptyText: "noBettingHistoryFound" },
  { route: "/NotificationCenterPage", emptyText: "noMessageAvailable" },
];

describe("empty list screens", () => {
  it.each(SCREENS)("$route draws the picture above its empty text", async ({ route, emptyText }) => {
    const p = await startPageWorld({
      configure: (services, w) => {
        services.registry.put(SettingsService, new SettingsService(w.context));
        services.registry.put(CasinoService, new CasinoService(w.context));
      },
    });
    world = p;
    const state = p.w.server.state;
    state.store.transaction(() => {
      for (const [id, row] of state.ledger)
        if (row.uid === p.w.session.myAccountInfo.uid) state.ledger.delete(id);
    });
    await p.run(() => {
      void p.services.navigator.offAllNamed("/");
      void p.services.navigator.toNamed(route);
    });
    const text = tr(emptyText);
    const holder = () =>
      [...p.el.querySelectorAll("p, span, div")].find(
        (e) => e.childElementCount === 0 && e.textContent === text,
      );
    await p.until(() => holder() !== undefined, `"${text}" on ${route}`);
    const view = holder()?.parentElement;
    const pictures = [...(view?.querySelectorAll("img") ?? [])].map((img) => img.getAttribute("src"));
    expect(pictures).toContain(NO_MESSAGE_PICTURE);
  });
});
