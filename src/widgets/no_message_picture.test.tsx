// @vitest-environment happy-dom
// Every list screen whose empty view shows the no-message picture draws it next to its empty text,
// over the local server's answers for an account with nothing to list.
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { AppShellServices } from "../app/app_shell";
import { TgAvatarCache } from "../common/avatar/tg_avatar_cache";
import { AppEventBus } from "../global/app_event_bus";
import type { SessionWorld } from "../global/testing/session_world";
import { WebSocketManager } from "../grpc/websocket_manager";
import { type PageWorld, startPageWorld } from "../pages/settings/testing/page_world";
import * as live from "../protocol/wire/live_schemas";
import { CasinoService } from "../services/casino_service";
import { ChatApiService } from "../services/chat_api_service";
import { MomentApiService } from "../services/moment_api_service";
import { HomeBannerService, LiveRoomListService } from "../services/room_list_service";
import { SettingsService } from "../services/settings_service";
import { loadEnglishRest, loadSupplement, tr } from "../translations/messages";
import { NO_MESSAGE_PICTURE } from "./no_message_picture";

// The cases find their screens by translated text, so the messages have to be loaded before the
// first case calls `tr`.
beforeAll(async () => {
  await loadEnglishRest();
  await loadSupplement();
});

/**
 * Held outside the test so that `afterEach` can close the world even when an assertion fails
 * halfway. Resetting it to null keeps a later cleanup from closing the same world twice.
 */
let world: PageWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

/** Home's party tab over a server with no rooms to show. */
function noRooms(services: AppShellServices, w: SessionWorld): void {
  // An empty result message stands for a successful answer without rooms, so the screen reaches
  // its empty view rather than an error.
  w.server.handle("GetRandomLiveRooms", live.GetRandomLiveRoomsSchema, async () => ({
    schema: live.GetRandomLiveRoomsResultSchema,
    message: create(live.GetRandomLiveRoomsResultSchema, {}),
  }));
  services.registry.put(LiveRoomListService, new LiveRoomListService(w.context));
  services.registry.put(HomeBannerService, new HomeBannerService(w.context));
  // Registered only when absent, so an instance already in the registry is not replaced.
  if (!services.registry.isRegistered(WebSocketManager)) services.registry.put(WebSocketManager, w.webSocket);
}

/** The moments tab's Follow list of a guest who follows no one. */
function momentFacades(services: AppShellServices, w: SessionWorld): void {
  // `ownUid` is a callback, so the uid is looked up when it is asked for and not fixed at this
  // point.
  const chat = new ChatApiService(w.context, { sp: w.sp, ownUid: () => w.session.myAccountInfo.uid });
  services.registry.put(ChatApiService, chat);
  // Avatars are not what is looked at: their pictures are never fetched.
  services.registry.put(TgAvatarCache, new TgAvatarCache(() => Promise.reject(new Error("offline"))));
  if (!services.registry.isRegistered(AppEventBus)) services.registry.put(AppEventBus, w.bus);
  // Gets the same chat service that was registered above, so both paths share one instance.
  services.registry.put(MomentApiService, new MomentApiService(w.context, { chatApi: () => chat }));
}

async function openFollowTab(p: PageWorld): Promise<void> {
  // Searches the page again on each call, because the tabs appear as the page renders. The label
  // has to match the whole text of the tab.
  const tab = (label: string) =>
    [...p.el.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent === label);
  // The order matters: the Follow tab is waited for only after Discover has been clicked, and each
  // click follows a wait that proves its tab exists.
  await p.until(() => tab(tr("mainTabDiscover")) !== undefined, "the moments tab");
  await p.run(() => tab(tr("mainTabDiscover"))?.click());
  await p.until(() => tab(tr("momentFollow")) !== undefined, "the Follow tab");
  await p.run(() => tab(tr("momentFollow"))?.click());
}

/**
 * `emptyText` is a message key, not the text itself. `configure` adds the services a screen needs
 * while the world is being set up, and `open` does the clicks needed after navigation. Two cases
 * share the route "/" and differ only in these hooks.
 */
const SCREENS: readonly {
  route: string;
  emptyText: string;
  configure?: (services: AppShellServices, w: SessionWorld) => void;
  open?: (p: PageWorld) => Promise<void>;
}[] = [
  { route: "/TransactionPage", emptyText: "noTransactionsFound" },
  { route: "/BetHistoryPage", emptyText: "noBettingHistoryFound" },
  { route: "/NotificationCenterPage", emptyText: "noMessageAvailable" },
  { route: "/", emptyText: "noDataAvailable", configure: noRooms },
  { route: "/", emptyText: "momentNoFollowedUsers", configure: momentFacades, open: openFollowTab },
];

describe("empty list screens", () => {
  it.each(SCREENS)(
    "the empty view with $emptyText draws the picture",
    async ({ route, emptyText, configure, open }) => {
      const p = await startPageWorld({
        configure: (services, w) => {
          services.registry.put(SettingsService, new SettingsService(w.context));
          services.registry.put(CasinoService, new CasinoService(w.context));
          // Runs after the common services are in place, so a case can add to them or replace
          // them.
          configure?.(services, w);
        },
      });
      // Stored before anything else can throw, so the cleanup finds it.
      world = p;
      const state = p.w.server.state;
      // Removes only the signed-in account's ledger rows, and does so before navigating, so the
      // pages opened below load without them.
      state.store.transaction(() => {
        for (const [id, row] of state.ledger)
          if (row.uid === p.w.session.myAccountInfo.uid) state.ledger.delete(id);
      });
      await p.run(() => {
        // Starts from a fresh home page and puts the route on top of it. Neither call is awaited;
        // the `until` below waits for the result on screen.
        void p.services.navigator.offAllNamed("/");
        if (route !== "/") void p.services.navigator.toNamed(route);
      });
      await open?.(p);
      const text = tr(emptyText);
      // Only elements without child elements count. A wrapper has the same `textContent` as the
      // text inside it, and matching the wrapper would make the parent below the wrong one.
      const holder = () =>
        [...p.el.querySelectorAll("p, span, div")].find(
          (e) => e.childElementCount === 0 && e.textContent === text,
        );
      await p.until(() => holder() !== undefined, `"${text}" on ${route}`);
      // Looks only inside the text's parent, so a picture elsewhere on the page does not satisfy
      // the test. `getAttribute` gives the path as written, whereas the `src` property would give
      // a resolved address that never equals the constant.
      const view = holder()?.parentElement;
      const pictures = [...(view?.querySelectorAll("img") ?? [])].map((img) => img.getAttribute("src"));
      expect(pictures).toContain(NO_MESSAGE_PICTURE);
    },
  );
});
