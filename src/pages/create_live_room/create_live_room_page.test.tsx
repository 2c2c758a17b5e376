// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { WebSocketManager } from "../../grpc/websocket_manager";
import * as live from "../../protocol/wire/live_schemas";
import { LiveService } from "../../services/live_service";
import { loadEnglishRest } from "../../translations/messages";
import { type PageWorld, startPageWorld } from "../settings/testing/page_world";
import { CreateLiveRoomController } from "./create_live_room_controller";

// The tests find buttons and texts by their English wording, such as "Create party", so the
// messages must be loaded before a page is drawn.
beforeAll(() => loadEnglishRest());

/**
 * Kept outside the tests so that afterEach can close it even when an assertion has thrown.
 */
let world: PageWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

/** "/createLiveRoomPage" over the local server; `hold` keeps the last-room answer back. */
async function openCreate(options: { hold?: Promise<void>; types?: number } = {}) {
  const p = await startPageWorld({
    configure: (services, w) => {
      services.registry.put(LiveService, new LiveService(w.context));
      if (!services.registry.isRegistered(WebSocketManager))
        services.registry.put(WebSocketManager, w.webSocket);
      // Without `hold` the server's usual handler answers. With it the reply waits for the
      // promise, which keeps the controller loading until the test resolves it.
      if (options.hold) {
        const hold = options.hold;
        w.server.handle("GetLastCreateLiveRoomConfig", live.GetLastCreateLiveRoomConfigSchema, async () => {
          await hold;
          return {
            schema: live.GetLastCreateLiveRoomConfigResultSchema,
            message: create(live.GetLastCreateLiveRoomConfigResultSchema, {}),
          };
        });
      }
      // Only 0 has an effect: the server then answers without types. Another number leaves its
      // usual list in place.
      if (options.types === 0)
        w.server.handle("GetCreateLiveRoomTypes", live.GetCreateLiveRoomTypesSchema, () => ({
          schema: live.GetCreateLiveRoomTypesResultSchema,
          message: create(live.GetCreateLiveRoomTypesResultSchema, {}),
        }));
    },
  });
  // Stored before the navigation, so the world is closed even if the wait for the controller
  // fails.
  world = p;
  await p.run(() => {
    void p.services.navigator.offAllNamed("/");
    void p.services.navigator.toNamed("/createLiveRoomPage");
  });
  await p.until(() => p.services.registry.isRegistered(CreateLiveRoomController), "the controller");
  const c = p.services.registry.find(CreateLiveRoomController);
  return { p, c };
}

describe("CreateLiveRoomPage", () => {
  it("shows neither form nor create button while the offers load", async () => {
    // The promise executor runs at once and replaces this function, so `release` is the real
    // resolver before openCreate is called. The initial value only satisfies the type checker.
    let release: () => void = () => {};
    const hold = new Promise<void>((r) => {
      release = r;
    });
    const { p, c } = await openCreate({ hold });
    await p.settle();
    expect(p.buttons("Create party")).toEqual([]);
    expect(p.topText()).not.toContain("Party title");
    release();
    await p.until(() => !c.isLoadingConfig, "the offers");
    await p.settle();
    expect(p.buttons("Create party").length).toBe(1);
    expect(p.topText()).toContain("# Cozy");
  });

  it("a refused custom tag keeps the dialog open; an accepted one closes it and shows the tag", async () => {
    const { p, c } = await openCreate();
    await p.until(() => !c.isLoadingConfig, "the offers");
    await p.settle();
    await p.click("+ Add");
    // Queries again on each call. A stored element would stay non-null after the dialog had left
    // the page.
    const input = () => p.el.querySelector<HTMLInputElement>('input[aria-label="Enter a custom tag"]');
    expect(input()).not.toBeNull();
    await p.click("Add", p.el.querySelector("[role=dialog]")!);
    expect(input()).not.toBeNull();
    // Sets the text on the controller directly, past the input's onChange and its length cut.
    await p.run(() => c.setCustomTag("Late"));
    await p.click("Add", p.el.querySelector("[role=dialog]")!);
    await p.settle();
    expect(input()).toBeNull();
    expect(p.el.querySelector("[data-testid=selected-tags]")?.textContent).toContain("Late");
  });

  it("the skin picker marks the current skin and a tap sets another and closes", async () => {
    const { p, c } = await openCreate();
    await p.until(() => !c.isLoadingConfig, "the offers");
    await p.settle();
    await p.click("Party background");
    // The tiles of the public picker carry aria-pressed too, so the label text narrows the match
    // to skin cells.
    const cells = () =>
      [...p.el.querySelectorAll<HTMLButtonElement>("button[aria-pressed]")].filter((b) =>
        b.textContent?.match(/Free|Default/),
      );
    // Six packaged backgrounds plus the default one at index 0. A cell's index is its skin id, so
    // the next check reads the current skin as 1 and cell 3 sets skin 3.
    expect(cells().length).toBe(7);
    expect(cells().findIndex((b) => b.getAttribute("aria-pressed") === "true")).toBe(1);
    await p.run(() => cells()[3]!.click());
    await p.settle();
    expect(c.skinId).toBe(3);
    expect(cells().length).toBe(0);
  });

  it("without party types the picker says so", async () => {
    const { p, c } = await openCreate({ types: 0 });
    await p.until(() => !c.isLoadingConfig, "the offers");
    await p.settle();
    // The row's text goes on with the current value and an arrow, hence a match on its beginning.
    const row = [...p.el.querySelectorAll("button")].find((b) => b.textContent?.startsWith("Party Type"));
    await p.run(() => row?.click());
    await p.settle();
    expect(p.el.textContent).toContain("No types available");
  });
});
