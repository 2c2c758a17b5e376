/*
 * Runs the shared-room entry against a small world of two hosted rooms, with a viewer who already
 * watches the first and asks for the second. Each case passes one of the two questions, reads the
 * confirm dialog's texts, then declines and checks that the viewer hasn't moved.
 */
import { afterEach, beforeAll, expect, it } from "vitest";
import { AppNavigator } from "../../route/navigator";
import { LiveService } from "../../services/live_service";
import { loadEnglishRest, tr } from "../../translations/messages";
import { AppToast } from "../../widgets/overlay/app_toast";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import { OverlayHost } from "../../widgets/overlay/overlay_host";
import type { LiveRoomStyleConfirmDialogProps } from "../live_room/live_room_confirm_dialog";
import { LiveRoomWorld, mainPageNavigator, type RoomUser, until } from "../live_room/testing/live_room_world";
import {
  enterMomentSharedRoom,
  FEED_LEAVE_ROOM_QUESTION,
  type LeaveRoomQuestion,
  PROFILE_LEAVE_ROOM_QUESTION,
} from "./moment_room_entry";

beforeAll(() => loadEnglishRest());

/**
 * Kept outside the test so that afterEach can close the world even when an expectation fails
 * halfway.
 */
let world: LiveRoomWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

/** The services the entry finds in the registry, over the user's own. */
function navigatorFor(user: RoomUser): AppNavigator {
  // The entry looks its navigator up in the registry, so the one registered here must be the one
  // the test watches for the dialog.
  const navigator = mainPageNavigator(user);
  const host = new OverlayHost();
  const toast = new AppToast(host);
  user.registry.put(AppNavigator, navigator);
  user.registry.put(AppToast, toast);
  user.registry.put(LoadingOverlay, new LoadingOverlay(host, toast));
  user.registry.put(LiveService, user.live);
  return navigator;
}

it.each<[string, LeaveRoomQuestion, string, string]>([
  ["the moments feed", FEED_LEAVE_ROOM_QUESTION, "liveExitCurrentLiveTitle", "liveExitCurrentLiveMessage"],
  ["a profile page", PROFILE_LEAVE_ROOM_QUESTION, "liveConfirmExitCurrent", "liveConfirmExitAndEnterNew"],
])(
  "a viewer of another room is asked from %s in the live room's own dialog",
  async (_from, question, title, message) => {
    world = await LiveRoomWorld.start();
    const watched = await world.hostEnters("Hana");
    const shared = await world.hostEnters("Ines");
    const viewer = await world.viewerJoins(watched.room);
    const navigator = navigatorFor(viewer.user);
    // Not awaited yet: the entry waits for the dialog's answer, which the test gives only further
    // down.
    const entering = enterMomentSharedRoom(viewer.user.registry, shared.room.roomId, question);
    await until(() => navigator.isDialogOpen, "the confirm dialog");
    const dialog = navigator.top;
    expect(dialog?.name).toBe("liveRoomConfirmDialog");
    const props = (dialog?.render?.() as { props?: LiveRoomStyleConfirmDialogProps } | undefined)?.props;
    // A viewer's confirm button reads "confirm"; a host leaving its own party would get different
    // texts whatever the question.
    expect([props?.title, props?.message, props?.cancelText, props?.confirmText]).toEqual([
      tr(title),
      tr(message),
      tr("cancel"),
      tr("confirm"),
    ]);
    // Declined: the viewer stays in the room it watches.
    navigator.back(false);
    // Waits until the decline has been fully handled, so the room check below sees the final
    // state.
    await entering;
    expect(viewer.c.currentRoomId).toBe(watched.room.roomId);
  },
);
