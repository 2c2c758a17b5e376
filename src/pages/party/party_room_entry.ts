// Entering a room from a room list (the party tab, live search): the current room is dealt with first,
// then the room page opens with the list as its queue. Loaded with the first tap, so the live room's
// code stays out of home's first frame.

import { browserIdleEnvironment } from "../../core/after_first_paint";
import { AppLogger } from "../../core/app_logger";
import type { ServiceRegistry } from "../../core/registry";
import type { LiveRoomInfo } from "../../generated/protos/live_start_pb";
import { PREFERENCES } from "../../global/feature_tokens";
import { appVendorChoice } from "../../platform/vendor_choice";
import { AppNavigator } from "../../route/navigator";
import { ensureGiftCatalogue } from "../../services/gift_catalogue_registration";
import { LiveGiftService } from "../../services/live_gift_service";
import { LiveRoomEntryBarrier } from "../../services/live_room_entry_barrier";
import { LiveService } from "../../services/live_service";
import {
  ensureZegoExpressRuntime,
  ZEGO_EXPRESS_RUNTIME,
} from "../../services/realtime/zego_media_registration";
import { tr } from "../../translations/messages";
import {
  LIVE_ROOM_ROUTE,
  LiveRoomController,
  LiveRoomEarlyOpening,
  openLiveRoom,
  showLiveRoomConfirmDialog,
} from "../live_room";

const LEAVE_SETTLE_MS = 150;
/** How long expired peers wait for an idle moment to be made again. */
const RENEW_IDLE_TIMEOUT_MS = 1_000;
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function confirmLeave(registry: ServiceRegistry): Promise<boolean | null> {
  return showLiveRoomConfirmDialog(registry.find(AppNavigator), {
    title: tr("hint"),
    message: tr("liveStillInPartyWhenCreateMessage"),
    cancelText: tr("cancel"),
    confirmText: tr("liveExit"),
  });
}

/** Whether the entry into `target` may go on; the user's current room is shown again or left first. */
export async function prepareBeforeEnterRoom(
  registry: ServiceRegistry,
  target: LiveRoomInfo,
): Promise<boolean> {
  const active = LiveRoomController.findActiveRegisteredController(registry);
  const currentId = active?.currentRoomId ?? "";
  if (active && currentId !== "" && currentId === target.roomId) {
    active.dismissLiveMiniOverlay();
    void registry.find(AppNavigator).toNamed(LIVE_ROOM_ROUTE, { arguments: { fromMini: true } });
    await LiveRoomEntryBarrier.waitForFrameAfterNavigation();
    return false;
  }
  if (!active) return true;
  if (!active.roleHost) {
    try {
      const current = await registry.find(LiveService).getUserCurrentLiveRoom();
      const id = current.roomId.trim();
      if (current.result !== 0 || id === "") return true;
      if (id === target.roomId) return false;
    } catch {
      return true;
    }
  }
  if ((await confirmLeave(registry)) !== true) {
    await LiveRoomController.returnToFullScreenFromMiniIfShowing(registry);
    return false;
  }
  await active.leaveRoom(active.roleHost ? { forEnteringOtherParty: true } : {});
  await wait(LEAVE_SETTLE_MS);
  return true;
}

/** Whether the room list is what the user sees: home on top, the party tab shown, the page in view. */
function roomListShown(registry: ServiceRegistry): boolean {
  if (document.visibilityState !== "visible") return false;
  if (registry.tryFind(AppNavigator)?.currentRoute !== "/") return false;
  const list = document.querySelector("[data-testid=party-page]");
  return list !== null && list.closest("[hidden]") === null;
}

/** Peers made ahead that expired unused are made again at idle, while a tap on a card may still come. */
function renewWhileListShown(registry: ServiceRegistry): (again: () => void) => void {
  const idle = browserIdleEnvironment();
  return (again) =>
    idle.onIdle(() => {
      if (roomListShown(registry)) again();
    }, RENEW_IDLE_TIMEOUT_MS);
}

/**
 * What a tap on a room needs, got ahead of it: the media engine, made so the tap opens its relay link at
 * once, with the players of a room's first streams, so neither the tap nor the streams' arrival makes
 * them (in the way of the join's answer and the host's); and the room page's code, so no script of it is
 * fetched and compiled after the tap (the browser runs that ahead of the join's answer and the login
 * waiting on the same thread). The players, expired unused, are made again while the list is shown.
 */
export function preloadRoomEntry(registry: ServiceRegistry): Promise<unknown> {
  return Promise.all([
    ensureZegoExpressRuntime(registry, registry.tryFind(AppLogger) ?? new AppLogger()).then((runtime) =>
      runtime.sdk.preparePlayers?.(renewWhileListShown(registry)),
    ),
    registry.tryFind(AppNavigator)?.preload(LIVE_ROOM_ROUTE),
  ]);
}

/**
 * Warms the gift catalogue, sends the room's join and opens the room page. The room's controller is
 * made beside the page, not by it: it takes the join's answer and enters the media room while the
 * page's code loads and draws, and the page takes it over as it mounts.
 */
export async function openListedRoom(
  registry: ServiceRegistry,
  room: LiveRoomInfo,
  queue: readonly LiveRoomInfo[],
): Promise<void> {
  const sp = registry.tryFind(PREFERENCES);
  if (sp) ensureGiftCatalogue(registry, sp);
  void registry
    .tryFind(LiveGiftService)
    ?.warmGiftCatalogIfNeeded()
    .catch(() => undefined);
  registry.tryFind(LiveService)?.joinAhead.start(room.roomId);
  void appVendorChoice()
    .preloadRtcEngine()
    .catch(() => undefined);
  const navigator = registry.find(AppNavigator);
  const args: Record<string, unknown> = { room, deferredJoin: true, liveRoomQueue: [...queue] };
  const early = LiveRoomEarlyOpening.begin(args, () => openLiveRoom(registry, navigator, args));
  const letGo = () => early.letGo(registry);
  void navigator.toNamed(LIVE_ROOM_ROUTE, { arguments: args }).then(letGo, letGo);
  // The relay link opens now, not after the controller is made: its open is in before the join's
  // answer, so the login goes out with that answer. The page's code is asked for first.
  registry.tryFind(ZEGO_EXPRESS_RUNTIME)?.sdk.prepareRoomLink?.();
  await LiveRoomEntryBarrier.waitForFrameAfterNavigation();
}
