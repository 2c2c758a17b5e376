// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import * as live from "../../protocol/wire/live_schemas";
import { LiveService } from "../../services/live_service";
import { loadLaterTexts } from "../../translations/messages";
import { AppToast } from "../../widgets/overlay/app_toast";
import { type PageWorld, startPageWorld } from "../settings/testing/page_world";
import { PartHistoryController } from "./party_history_controller";
import { PartyHistoryItem } from "./party_history_item";

// The assertions compare translated texts, so these are loaded before the first test.
beforeAll(() => loadLaterTexts());

let world: PageWorld | null = null;
afterEach(async () => {
  // Still null if the world failed to start, hence the optional call.
  await world?.close();
  world = null;
});

async function openHistory(answer: Parameters<typeof create<typeof live.GetLiveRoomHistoryResultSchema>>[1]) {
  const p = await startPageWorld({
    configure: (services, w) => {
      // Registered before any navigation, so the route's binding finds the service that talks to
      // this world's server.
      services.registry.put(LiveService, new LiveService(w.context));
      w.server.handle("GetLiveRoomHistory", live.GetLiveRoomHistorySchema, () => ({
        schema: live.GetLiveRoomHistoryResultSchema,
        message: create(live.GetLiveRoomHistoryResultSchema, answer),
      }));
    },
  });
  world = p;
  // The toast is up for 2 s only; a loaded machine can take longer than that to draw the page.
  const toasts: string[] = [];
  // Records each text and still calls the real show, bound to keep its `this`. It is swapped in
  // before the page opens because the first load can already toast; the binding calls show on the
  // registered instance, so it meets the replacement.
  const toast = p.services.registry.find(AppToast);
  const show = toast.show.bind(toast);
  toast.show = (text, type) => {
    toasts.push(text);
    return show(text, type);
  };
  await p.run(() => {
    void p.services.navigator.offAllNamed("/");
    void p.services.navigator.toNamed("/PartHistoryPage");
  });
  // The binding registers the controller as the route opens, so looking it up straight away could
  // come too early.
  await p.until(() => p.services.registry.isRegistered(PartHistoryController), "the controller");
  const c = p.services.registry.find(PartHistoryController);
  // isLoading starts out true and falls only when a load has ended, so this cannot pass before the
  // first answer.
  await p.until(() => !c.isLoading, "the first page");
  await p.settle();
  return { p, c, toasts };
}

describe("PartHistoryPage", () => {
  it("a failed first page shows the empty state with the toast", async () => {
    const { p, toasts } = await openHistory({ result: 3, msg: "" });
    // Under load the page may draw after the controller settles: wait for what it shows.
    await p.until(() => p.topText().includes("No party history yet"), "the empty state");
    // The server's msg is empty, so the controller falls back to its own text; exactly one toast
    // is expected.
    expect(toasts).toEqual(["Failed to load party history"]);
  });

  it("lists the parties with their chips and no more data; a tap opens the information with the item", async () => {
    const { p, c } = await openHistory({
      history: [
        create(live.LiveRoomHistoryItemSchema, {
          id: 7n,
          roomName: "Night Out",
          totalLiveDurationSeconds: 125n,
          totalGiftDiamond: 3n,
        }),
        create(live.LiveRoomHistoryItemSchema, { id: 8n, roomName: "" }),
      ],
    });
    await p.until(() => p.topText().includes("Night Out"), "the cards");
    // Taken once the cards are drawn. The answer has 2 items and no hasMore, fewer than a page of
    // 20, hence the footer's "No more data".
    const text = p.topText();
    expect(text).toContain("2m 05s");
    expect(text).toContain("No more data");
    // Two chips for the first party; the nameless one reads the default name and has none.
    expect(p.el.querySelectorAll("[data-metric]").length).toBe(2);
    // The › badge tells the cards from the screen's other buttons, such as the one that creates a
    // room.
    const cards = [...p.el.querySelectorAll("button")].filter((b) => b.textContent?.includes("›"));
    // textContent joins the name, the badge and the chip values without spaces: "2m 05s" and then
    // 3 gift diamonds. createdAt is unset, so the time adds nothing.
    expect(cards.map((b) => b.textContent)).toEqual(["Night Out›2m 05s3", "Party›"]);
    const tapped = cards[0]!;
    await p.run(() => tapped!.click());
    const top = p.services.navigator.entries.at(-1)!;
    expect(top.name).toBe("/partyInformationPage");
    // The route carries the item object itself, not just an id, so the information screen has its
    // data without a request.
    expect(top.arguments).toBeInstanceOf(PartyHistoryItem);
    expect((top.arguments as PartyHistoryItem).id).toBe(7n);
    expect(c.items.length).toBe(2);
  });
});
