// A chat message's live-room card: check the room still exists, settle the room the user may still
// be in (the same one, another one, one in the mini window), then open the card's room.

import type { ServiceRegistry } from "../../../core/registry";
import type { LiveRoomInfo } from "../../../generated/protos/live_start_pb";
import { PREFERENCES } from "../../../global/feature_tokens";
import { AppNavigator } from "../../../route/navigator";
import { ensureGiftCatalogue } from "../../../services/gift_catalogue_registration";
import { LiveGiftService } from "../../../services/live_gift_service";
import {
  ensureLiveRoomOpenBeforeEnter,
  LiveRoomEntryBarrier,
} from "../../../services/live_room_entry_barrier";
import { LiveService } from "../../../services/live_service";
import { tr } from "../../../translations/messages";
import { LoadingOverlay } from "../../../widgets/overlay/loading_overlay";
import { showLiveRoomConfirmDialog } from "../live_room_confirm_dialog";
import { LiveRoomController } from "../live_room_controller";
import { LIVE_ROOM_ROUTE } from "../live_room_routes";

/** The pause after leaving a room before the next one opens. */
export const LEAVE_SETTLE_MS = 150;

export interface ChatCardEntryDeps {
  readonly registry: ServiceRegistry;
  readonly navigator: AppNavigator;
  readonly live: Pick<LiveService, "getLiveRoomClosedState" | "getLiveRoomInfo" | "getUserCurrentLiveRoom">;
  readonly toast: (text: string) => void;
  readonly wait: (ms: number) => Promise<void>;
  readonly requestFrame?: (callback: () => void) => void;
  readonly warmGifts: () => void;
}

/** The dependencies from the registry. */
export function chatCardEntryDepsOf(registry: ServiceRegistry): ChatCardEntryDeps {
  return {
    registry,
    navigator: registry.find(AppNavigator),
    live: registry.find(LiveService),
    toast: (text) => registry.tryFind(LoadingOverlay)?.showToast(text),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    warmGifts: () => {
      const sp = registry.tryFind(PREFERENCES);
      if (sp) ensureGiftCatalogue(registry, sp);
      void registry.tryFind(LiveGiftService)?.warmGiftCatalogIfNeeded();
    },
  };
}

/** The room behind the mini window first, then the untagged one; lookup errors count as none. */
export function activeLiveRoomController(registry: ServiceRegistry): LiveRoomController | undefined {
  try {
    return LiveRoomController.findActiveRegisteredController(registry);
  } catch {
    return undefined;
  }
}

/** The room already held (in the mini window): its full page again, without a second join. */
export async function returnToRoomPage(deps: ChatCardEntryDeps, active: LiveRoomController): Promise<void> {
  active.dismissLiveMiniOverlay();
  void deps.navigator.toNamed(LIVE_ROOM_ROUTE, { arguments: { fromMini: true } });
  await LiveRoomEntryBarrier.waitForFrameAfterNavigation(deps.requestFrame);
}

/** The room's page, which joins by itself; the queue of next rooms holds only this one. */
export async function openRoomPageWithDeferredJoin(
  deps: ChatCardEntryDeps,
  room: LiveRoomInfo,
): Promise<void> {
  deps.warmGifts();
  void deps.navigator.toNamed(LIVE_ROOM_ROUTE, {
    arguments: { room, deferredJoin: true, liveRoomQueue: [room] },
  });
  await LiveRoomEntryBarrier.waitForFrameAfterNavigation(deps.requestFrame);
}

/** True lets the caller open the card's room; false ends the entry (done, or refused). */
async function prepareForChatCardRoom(
  deps: ChatCardEntryDeps,
  room: LiveRoomInfo,
  signal: AbortSignal,
): Promise<boolean> {
  const active = activeLiveRoomController(deps.registry);
  const currentId = (active?.currentRoomId ?? "").trim();
  if (active && currentId === room.roomId) {
    await returnToRoomPage(deps, active);
    return false;
  }
  if (!active) return true;
  const answer = await LiveRoomEntryBarrier.of(deps.registry).whileWaitingOnUser(
    showLiveRoomConfirmDialog(deps.navigator, {
      title: tr("hint"),
      message: tr("liveStillInPartyWhenCreateMessage"),
      cancelText: tr("cancel"),
      confirmText: tr("liveExit"),
    }),
  );
  if (answer !== true) {
    await LiveRoomController.returnToFullScreenFromMiniIfShowing(deps.registry);
    return false;
  }
  if (signal.aborted) return false;
  if (active.roleHost) {
    await active.leaveRoom({ forEnteringOtherParty: true });
  } else {
    let leave = true;
    try {
      const current = await deps.live.getUserCurrentLiveRoom();
      const serverRoom = current.roomId.trim();
      leave = current.result === 0 && serverRoom !== "" && serverRoom !== room.roomId;
    } catch {
      leave = true;
    }
    if (leave) await active.leaveRoom();
  }
  await deps.wait(LEAVE_SETTLE_MS);
  return true;
}

/** Opens the room of a chat card; never throws, every failure ends in a toast. */
export async function openLiveRoomFromChatCard(roomId: string, deps: ChatCardEntryDeps): Promise<void> {
  const id = roomId.trim();
  if (id === "") {
    deps.toast(tr("liveRoomNotExistOrEnded"));
    return;
  }
  try {
    await LiveRoomEntryBarrier.of(deps.registry).tryRunExclusive(async (signal) => {
      if (!(await ensureLiveRoomOpenBeforeEnter(deps.live, () => undefined, id, deps.toast))) return;
      const info = await deps.live.getLiveRoomInfo(id);
      if (info.result !== 0 || !info.room) {
        deps.toast(info.msg.trim() !== "" ? info.msg : tr("liveRoomNotExistOrEnded"));
        return;
      }
      const room = info.room;
      if (!(await prepareForChatCardRoom(deps, room, signal))) return;
      // The watchdog gave this entry up; a newer one may be running.
      if (signal.aborted) return;
      await openRoomPageWithDeferredJoin(deps, room);
    });
  } catch {
    deps.toast(tr("requestFailed"));
  }
}
