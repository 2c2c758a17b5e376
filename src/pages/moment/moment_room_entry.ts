// Entering the live room a moment shares. Loaded with the first tap on a room, so the live room's code
// stays out of the moments tab's chunk. The whole entry runs inside the app-wide entry barrier.
import { create } from "@bufbuild/protobuf";
import { LiveRoomZegoEntryArgs } from "../../common/live_room/live_room_entry_args";
import { ZegoLiveCredentials } from "../../common/live_room/zego_live_credentials";
import type { ServiceRegistry } from "../../core/registry";
import { LiveRoomInfoSchema } from "../../generated/protos/live_start_pb";
import { UserStateService } from "../../global/user_state_service";
import { AppNavigator } from "../../route/navigator";
import { LiveRoomEntryBarrier } from "../../services/live_room_entry_barrier";
import { LiveService } from "../../services/live_service";
import { tr } from "../../translations/messages";
import { AppToast } from "../../widgets/overlay/app_toast";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import { LIVE_ROOM_ROUTE, LiveRoomController, showLiveRoomConfirmDialog } from "../live_room";

const LEAVE_SETTLE_MS = 150;
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The title and message keys of the question a viewer of another room is asked before leaving it. */
export interface LeaveRoomQuestion {
  readonly title: string;
  readonly message: string;
}

/** The moments feed's question; a profile page asks its own. */
export const FEED_LEAVE_ROOM_QUESTION: LeaveRoomQuestion = {
  title: "liveExitCurrentLiveTitle",
  message: "liveExitCurrentLiveMessage",
};
export const PROFILE_LEAVE_ROOM_QUESTION: LeaveRoomQuestion = {
  title: "liveConfirmExitCurrent",
  message: "liveConfirmExitAndEnterNew",
};

/** Enters the room; a tap while any room entry runs does nothing. */
export async function enterMomentSharedRoom(
  registry: ServiceRegistry,
  roomId: string,
  viewerQuestion: LeaveRoomQuestion = FEED_LEAVE_ROOM_QUESTION,
): Promise<void> {
  const barrier = LiveRoomEntryBarrier.of(registry);
  await barrier.tryRunExclusive(async () => {
    if (roomId === "") return;
    const navigator = registry.find(AppNavigator);
    const toast = registry.find(AppToast);
    const loading = registry.find(LoadingOverlay);
    const active = LiveRoomController.findActiveRegisteredController(registry);
    const currentId = active?.currentRoomId ?? "";
    if (active && currentId !== "" && currentId === roomId) {
      // The mini window's room: back to it without a second join.
      active.dismissLiveMiniOverlay();
      void navigator.toNamed(LIVE_ROOM_ROUTE, { arguments: { fromMini: true } });
      await LiveRoomEntryBarrier.waitForFrameAfterNavigation();
      return;
    }
    if (active && (active.roleHost || currentId !== "")) {
      const host = active.roleHost;
      const confirmed = await barrier.whileWaitingOnUser(
        showLiveRoomConfirmDialog(navigator, {
          title: tr(host ? "liveHostSwitchPartyTitle" : viewerQuestion.title),
          message: tr(host ? "liveHostSwitchPartyMessage" : viewerQuestion.message),
          cancelText: tr("cancel"),
          confirmText: tr(host ? "liveLeavePartyAndEnter" : "confirm"),
        }),
      );
      if (confirmed !== true) {
        await LiveRoomController.returnToFullScreenFromMiniIfShowing(registry);
        return;
      }
      await active.leaveRoom(host ? { forEnteringOtherParty: true } : {});
      await wait(LEAVE_SETTLE_MS);
    }
    try {
      loading.show(tr("liveEnteringRoom"));
      let reply: Awaited<ReturnType<LiveService["joinLiveRoom"]>>;
      try {
        reply = await registry.find(LiveService).joinLiveRoom(roomId);
      } finally {
        loading.dismiss();
      }
      if (reply.result !== 0) {
        void toast.show(reply.msg.trim() || tr("liveJoinRoomFailed"));
        return;
      }
      if (!ZegoLiveCredentials.fromJoinLiveRoomResult(reply)) {
        void toast.show(tr("liveRoomUnavailable"));
        return;
      }
      const room = reply.room ?? create(LiveRoomInfoSchema, { roomId });
      const ownUid = registry.tryFind(UserStateService)?.myAccountInfo.uid ?? 0;
      const isHost = room.ownerUid > 0 && room.ownerUid === ownUid;
      const args = LiveRoomZegoEntryArgs.fromJoinResult(reply, { isHost, room });
      if (!args) {
        void toast.show(tr("liveRoomUnavailable"));
        return;
      }
      void navigator.toNamed(LIVE_ROOM_ROUTE, { arguments: args.toRouteArguments() });
      await LiveRoomEntryBarrier.waitForFrameAfterNavigation();
    } catch {
      loading.dismiss();
      void toast.show(tr("liveEnterRoomFailed"));
    }
  });
}
