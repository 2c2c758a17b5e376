// The full-screen room at "/liveRoomPage": it finds or makes the room's controller, draws one of its
// states (failed, joining, in the room, the preview while joining from a list, not connected) and
// forwards taps to the controller, the page state and the actions port. No room logic lives here.
import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { SPKeys } from "../../common/sp/sp_keys";
import type { ServiceRegistry } from "../../core/registry";
import { LiveGiftRankPeriod } from "../../generated/protos/live_pb";
import { type ClipboardWriter, platformClipboardWriter } from "../../platform/clipboard";
import { deviceFileCache } from "../../platform/platform_choice";
import { deviceSoftKeyboard } from "../../platform/soft_keyboard";
import type { AppNavigator } from "../../route/navigator";
import { useNavigator, usePopGuard, useRegistry, useRouteEntry } from "../../route/route_context";
import { LiveRoomEntryBarrier } from "../../services/live_room_entry_barrier";
import { tr, trParams } from "../../translations/messages";
import { useReducedMotion } from "../../widgets/motion/reduced_motion";
import { openPersonalPage } from "../personal";
import { displayMessage, type LiveRoomChatItem } from "./live_room_chat_item";
import { showLiveRoomConfirmDialog } from "./live_room_confirm_dialog";
import { LIVE_MINI_TAG, LiveRoomController } from "./live_room_controller";
import { LiveRoomGiftSender } from "./live_room_gift_sender";
import { canKickParticipantIdentity, isCurrentUserModerator } from "./live_room_identity";
import { LiveMiniOverlayEntry } from "./live_room_mini_window";
import styles from "./live_room_page.module.css";
import type { LiveRoomPageActions } from "./live_room_page_actions";
import { LiveRoomEarlyOpening } from "./live_room_page_opening";
import {
  type LiveRoomPredictions,
  liveRoomPredictionsOf,
  withRoomPredictions,
} from "./live_room_page_prediction";
import { useRoomOpening } from "./live_room_page_room_opening";
import { LiveRoomPageServices } from "./live_room_page_services";
import {
  findUidByNickname,
  followActionOf,
  headerLikeCountOf,
  headerSublineOf,
  likeActionOf,
  pinActionOf,
  pinnedMessageOf,
  roomPredictionOf,
  shouldShowVideoLayoutOf,
  unpinActionOf,
} from "./live_room_page_session";
import { LiveRoomPageState } from "./live_room_page_state";
import { PredictionAutoOpen } from "./live_room_prediction_auto_open";
import { LIVE_ROOM_ROUTE } from "./live_room_routes";
import { PredictionAudiencePanelSlot } from "./prediction/prediction_audience_sheet";
import { PredictionEntryIcon } from "./prediction/prediction_components";
import { PredictionResultBanner } from "./prediction/prediction_result_banner";
import { AudienceSideList, type SideListHandlers, shouldShowOnlineChip } from "./widgets/audience_side_list";
import {
  type ChatBubbleAction,
  chatLineFrameOf,
  showChatBubbleActionMenu,
} from "./widgets/chat_bubble_action_bar";
import { ChatInputBar } from "./widgets/chat_input_bar";
import { CachedElementBox, domBoxInvalidation } from "./widgets/element_box";
import { FloatingHearts } from "./widgets/floating_hearts";
import { FloatingHeartsOverlay } from "./widgets/floating_hearts_overlay";
import { GiftEffectLayer } from "./widgets/gift_effect_layer";
import { DebouncedRefresh, GiftEffectQueue } from "./widgets/gift_effect_queue";
import type { GiftEffectSourceDeps } from "./widgets/gift_effect_source";
import { LiveMiniOverlayPage } from "./widgets/live_mini_overlay_page";
import { NetworkAvatar } from "./widgets/live_room_avatars";
import { type ChatBarrageHandlers, LiveRoomChatBarrage } from "./widgets/live_room_chat_barrage";
import { resolveLiveRoomHostAvatarUrl } from "./widgets/live_room_models";
import { LiveRoomRankEntry } from "./widgets/live_room_rank_entry";
import { MeasuredLine } from "./widgets/measured_line";
import { LiveMicActionMenu, micActionEntries, placeMicMenu } from "./widgets/mic_action_menu";
import {
  type ParticipantAction,
  participantActionItems,
  placeParticipantActionBar,
  showParticipantActionBar,
} from "./widgets/participant_action_bar";
import {
  leaveFromControlSheet,
  type RoomControlChip,
  showRoomControlSheet,
} from "./widgets/room_control_sheet";
import {
  RoomFirstPaintContext,
  useRoomFirstPainted,
  useRoomRestDue,
  useWholeRoomDue,
} from "./widgets/room_first_paint";
import {
  afterNotInterestedChoiceSubmitted,
  ListSheetGuard,
  showMutedUsersSheet,
  showNotInterestedSheet,
} from "./widgets/room_list_sheets";
import { RoomPainter, RoomPainterContext } from "./widgets/room_painter";
import { RtcStreamVideo, useViewStream } from "./widgets/rtc_stream_video";
import { type ActionBarTarget, resolveManageTap } from "./widgets/side_list_entries";

/**
 * These route names are looked up by string, so each must match the name its page is registered
 * under. The two exported ones are used below for the viewer's own profile and for reports.
 */
export const PERSONAL_PAGE_ROUTE = "/PersonalPage";
export const REPORT_PAGE_ROUTE = "/ReportPage";
const RULES_PAGE_ROUTE = "/CommonWebPage";

/** Room skins 1 to 6 have backgrounds of their own; any other id takes the default. */
export function roomSkinOf(skinId: number | undefined): number {
  // Number.isInteger turns away NaN and fractions as well as undefined, so 3 stays 3, while 2.5,
  // 0, 7 and undefined all become 0. RoomView puts the result in data-skin, so the stylesheet only
  // meets 0 to 6.
  return skinId !== undefined && Number.isInteger(skinId) && skinId >= 1 && skinId <= 6 ? skinId : 0;
}

/** The space kept free under the header: more while a prediction entry shows under the rank pill. */
export function overlayTopReservedHeight(hasActivePrediction: boolean): number {
  // The result is 102 without a prediction and 102 + 42 = 144 with one. These are layout units,
  // not pixels: TopReserve multiplies them by the --u variable.
  return 102 + (hasActivePrediction ? 42 : 0);
}

/**
 * The tap and menu functions that need no gift queue, hearts or sheet guard take this narrower
 * world, so they can be called without building the drawing parts that RoomWorld adds.
 */
export interface PageWorld {
  readonly registry: ServiceRegistry;
  /** What the screen takes from the app, by name. */
  readonly services: LiveRoomPageServices;
  readonly navigator: AppNavigator;
  readonly controller: LiveRoomController;
  readonly state: LiveRoomPageState;
  readonly actions: LiveRoomPageActions;
  readonly toast: (text: string) => void;
  readonly clipboard: ClipboardWriter;
  /** The room's prediction flow; null without the prediction service. */
  readonly predictions: LiveRoomPredictions | null;
}

/** The mounted room's world: the chat's, plus the effect queue and the hearts it draws. */
interface RoomWorld extends PageWorld {
  readonly giftEffects: GiftEffectQueue;
  /** Keeps the muted-users and mic-request sheets to one at a time. */
  readonly listSheets: ListSheetGuard;
  /**
   * Reads a ref that lives as long as the page, so an async handler that captured this world still
   * gets the present answer after its awaits.
   */
  readonly isMounted: () => boolean;
  /** The gift sheet, with a gift chosen (0 for none). */
  readonly openGiftSheet: (selectedGiftId: number) => void;
  readonly giftEffectSource: GiftEffectSourceDeps;
  readonly hearts: FloatingHearts;
  /** Paints the hearts and speaking bars off the main thread; null where the browser cannot. */
  readonly painter: RoomPainter | null;
  readonly rankRefresh: DebouncedRefresh;
  /** Back and the header's minimise button. */
  /** Ends once the room is in its mini window (or closed). */
  readonly minimizeOrClose: () => Promise<void>;
  /** The back guard lets the page go once minimising has begun. */
  readonly isPopAllowed: () => boolean;
  /** Entered from a list's tap: the room's frame and chat log are drawn before the rest. */
  readonly frameFirst: boolean;
}

/**
 * A uid of zero or less names nobody, so it ends in a notice instead of a page. An empty or
 * undefined avatarUrl leaves the key out of the arguments altogether, rather than passing it on as
 * a blank value.
 */
function openProfile(world: PageWorld, uid: number, nickname: string, avatarUrl?: string): void {
  if (uid <= 0) {
    world.toast(tr("liveCannotOpenUserProfile"));
    return;
  }
  void openPersonalPage(world.navigator, { userId: uid, nickname, ...(avatarUrl ? { avatarUrl } : {}) });
}

/** The moderation panel beside a row; the chosen action is one controller call. */
async function openParticipantActionBar(
  world: PageWorld,
  target: ActionBarTarget,
  row: HTMLElement,
): Promise<void> {
  // The bar's items are settled from the state at the moment of the tap. The microphone state
  // comes fresh from the moderation object, while seat, chat mute and moderator flags come from
  // the tapped row's target.
  const c = world.controller;
  world.state.dismissChatKeyboard();
  const micMuted = c.moderation.isRemoteParticipantMutedByIdentity(target.identity);
  const items = participantActionItems({
    localIsHost: c.roleHost,
    targetIsModerator: target.moderator,
    targetOnSeat: target.onSeat,
    targetChatMuted: target.chatMuted,
    targetMicMuted: micMuted,
    canKick: canKickParticipantIdentity(c.participantView, target.identity),
  });
  const frame = chatLineFrameOf(row);
  // Without a measured frame there is nothing to place the bar against, so the tap ends here and
  // no action is offered.
  if (!frame) return;
  const placement = placeParticipantActionBar(items.length, frame.line, frame.screen);
  const action = await showParticipantActionBar(world.navigator, items, placement, tr);
  // Null means the bar was dismissed without a choice. The room can also close while the bar is
  // up, so the controller is checked again after the await and before any moderation call.
  if (action === null || c.isClosed) return;
  carryOutParticipantAction(world, target, action);
}

/**
 * Calls are started and not awaited, so the bar's flow ends at once and results show through the
 * controller's state. The target is the one captured at the tap; its fields are not read again
 * here.
 */
function carryOutParticipantAction(world: PageWorld, t: ActionBarTarget, action: ParticipantAction): void {
  const c = world.controller;
  const m = c.moderation;
  switch (action) {
    case "profile":
      return void openProfile(world, t.uid, t.name, c.getAvatarUrlForIdentity(t.identity));
    case "mod":
      return void m.setModerator(t.identity, t.name);
    case "unmod":
      return void m.removeModerator(t.identity, t.name);
    case "takeOffMic":
      return void c.kickOffMic(t.identity, t.uid);
    // Both words share one call that takes the wanted state: "muteMic" passes true and "unmuteMic"
    // passes false.
    case "muteMic":
    case "unmuteMic":
      return void m.setRemoteParticipantMuted(t.identity, action === "muteMic");
    // Unlike the microphone call above, this one takes the present state and flips it. Passing
    // t.chatMuted keeps the call in step with the word the bar showed, since the same flag chose
    // that word.
    case "muteChat":
    case "unmuteChat":
      return void m.toggleChatMute(t.identity, t.uid, t.chatMuted);
    case "kick":
      return void m.kickParticipant(t.identity);
  }
}

/** The bar's enabled mic button: the menu over it, or the notice that the room takes no requests. */
function openMicMenu(world: PageWorld, button: HTMLElement | null): void {
  const c = world.controller;
  // Whether the room takes requests matters only to someone who would have to ask. The host and a
  // viewer already on the mic get their menu even when canRequestMic is false.
  if (!c.roleHost && !c.isLocalOnMic && !c.canRequestMic) {
    world.toast(tr("liveMicNotAllowedToast"));
    return;
  }
  const host = world.services.overlayHost;
  const r = button?.getBoundingClientRect();
  // A width of zero means the button is not laid out, for example because it is hidden, and a menu
  // placed against it would land in the wrong spot. The tap is dropped without a notice.
  if (!host || !button || !r || r.width <= 0) return;
  const root = button.closest<HTMLElement>(".app-root") ?? document.documentElement;
  const frame = root.getBoundingClientRect();
  // An absent or unreadable --u parses to NaN, and NaN or 0 falls back to 1, so one layout unit is
  // then one pixel and the placing never works with a zero or NaN scale.
  const pxPerUnit = Number.parseFloat(getComputedStyle(root).getPropertyValue("--u")) || 1;
  const items = micActionEntries({
    roleHost: c.roleHost,
    isLocalOnMic: c.isLocalOnMic,
    isMicOn: c.isMicOn,
    pendingMicRequest: c.pendingMicRequest,
  });
  // The button's viewport position is turned into one relative to the app root, because the root
  // need not start at the window's corner. With the root at left 100 and the button at left 300,
  // the menu is placed from left 200.
  const box = placeMicMenu(
    { left: r.left - frame.left, top: r.top - frame.top, width: r.width, height: r.height },
    items.length,
    { width: frame.width, height: frame.height, top: 0, bottom: 0, pxPerUnit },
  );
  LiveMicActionMenu.show(host, box, items, tr, (action) => {
    // The menu sits in the overlay host and can still be tapped after the room has closed, so the
    // controller is asked before anything is sent to it.
    if (c.isClosed) return;
    if (action === "toggleMic") void c.toggleMic();
    else if (action === "leaveMic") c.leaveMic();
    else void c.requestMic();
  });
}

const GAME_WEB_PAGE_ROUTE = "/GameWebPage";
/**
 * Resolves inside the next animation frame callback, before that frame is painted. Code after the
 * await therefore runs as a microtask of that callback, ahead of frame callbacks queued later; the
 * "lobby" chip below leans on this order.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The bubble's tap: back to the full-screen room, one room entry at a time. */
export function returnFromMiniWindow(registry: ServiceRegistry, navigator: AppNavigator): Promise<void> {
  return LiveRoomEntryBarrier.of(registry).waitRunExclusive(async () => {
    // The wait happens inside the barrier, so a second tap on the bubble during this frame queues
    // behind the first instead of opening the room twice side by side.
    await nextFrame();
    LiveRoomController.dismissAnyLiveMiniOverlay(registry);
    const options = { arguments: { fromMini: true } };
    // The test is a substring match, so a game page route that carries a query after its name
    // still counts as the game page.
    if (navigator.currentRoute.includes(GAME_WEB_PAGE_ROUTE))
      void navigator.offNamed(LIVE_ROOM_ROUTE, options);
    else void navigator.toNamed(LIVE_ROOM_ROUTE, options);
    // The navigation above is started but not awaited. The barrier is held for this wait instead,
    // and the overlay is then dismissed a second time in case one was put up again while the room
    // page was coming in.
    await LiveRoomEntryBarrier.waitForFrameAfterNavigation();
    LiveRoomController.dismissAnyLiveMiniOverlay(registry);
  });
}

/** Keeps the room going in the mini window and closes the page. */
export async function minimizeToFloating(
  world: PageWorld,
  page: { isMounted(): boolean; allowPop(): void; pop(): void },
): Promise<void> {
  // The order below matters: any other mini room is cleared first, this controller is registered
  // under the mini tag next, then the page pops, and the overlay goes in last. Registering before
  // the pop keeps the controller reachable while the page is being torn down.
  const { registry, navigator, controller: c } = world;
  const other = world.services.miniRoom;
  // Only one room may hold the mini tag. When the holder is this same controller the branch is
  // skipped, because deleting the tag would throw out the very room that is being kept.
  if (other && other !== c) {
    other.dismissLiveMiniOverlay();
    registry.delete(LiveRoomController, { tag: LIVE_MINI_TAG, force: true });
  }
  // An overlay left from an earlier minimise of this room is removed before a new entry is made,
  // so two bubbles never show for one controller.
  c.dismissLiveMiniOverlay();
  c.markMinimizingToMini();
  // Skipped when this controller already sits under the tag, as after a return from the mini
  // window. The permanent flag goes with the registration because the room has to outlive the page
  // that made it.
  if (other !== c) registry.put(LiveRoomController, c, { tag: LIVE_MINI_TAG, permanent: true });
  c.attachMiniServerDissolveHook();
  const entry = new LiveMiniOverlayEntry(() => (
    <LiveMiniOverlayPage controller={c} onTap={() => void returnFromMiniWindow(registry, navigator)} />
  ));
  c.miniOverlayEntry = entry;
  // Must come before the pop. RoomView's back guard refuses while this flag is unset and starts
  // minimising again, so popping first would loop back here instead of closing the page.
  page.allowPop();
  await nextFrame();
  // The page may have been closed by something else during the frame just waited for. Popping then
  // would be a second close, so the pop and its extra frame are left out.
  if (page.isMounted()) {
    page.pop();
    await nextFrame();
  }
  // Also when the page went first: the room is under the mini tag and must stay reachable.
  c.insertMiniOverlayIntoRootOverlay(entry);
}

/** Back and the header's minimise: a room in session shrinks, any other closes. */
function minimizeOrClose(world: PageWorld, page: Parameters<typeof minimizeToFloating>[1]): Promise<void> {
  const c = world.controller;
  // The answer is a promise on both paths, so callers need not know which was taken. Only the
  // minimising path has frames to wait for; the other is finished by the time it returns.
  if (c.isRtcSessionReadyForMini) return minimizeToFloating(world, page);
  world.actions.minimizeOrCloseIfNotInSession(c);
  return Promise.resolve();
}

const FEEDBACK_PAGE_ROUTE = "/liveRoomFeedbackPage";
const MESSAGE_TAB = 3;

function shareRoom(world: PageWorld): void {
  const c = world.controller;
  // Missing room info and an empty room id are treated alike, since a share without an id would
  // point nowhere.
  if ((c.roomInfo?.roomId ?? "") === "") world.toast(tr("liveRoomInfoMissingShare"));
  else world.actions.share(c);
}

/** The chips whose sheets open over the control sheet. */
function openOverControlSheet(world: RoomWorld, chip: RoomControlChip): void {
  // Only "share" and "mic" are told apart here; whatever else arrives falls through to the
  // muted-users sheet. A new chip that opens over the control sheet therefore needs its own branch
  // above that last call.
  const { navigator, controller: c, actions } = world;
  if (chip === "share") return void shareRoom(world);
  if (chip === "mic") {
    // The refresh runs inside the guard, so a second tap while the requests are still loading
    // cannot start another sheet.
    void world.listSheets.run(async () => {
      await c.refreshMicRequests();
      // The page can go away while the requests are being fetched, and a sheet opened then would
      // appear over some other page.
      if (world.isMounted()) actions.showMicRequestSheet(c);
    });
    return;
  }
  void showMutedUsersSheet(navigator, world.listSheets, {
    // A missing answer is handed on as null, not as an empty list, so the sheet can tell a fetch
    // without a result from a room where nobody is muted.
    fetch: async () => (await c.moderation.fetchMutedList())?.mutedMembers ?? null,
    // The identity is rebuilt from the number, so uid 42 becomes "user_42". The true says the
    // person is muted now, which makes the toggle lift the mute.
    unmute: (uid) => c.moderation.toggleChatMute(`user_${uid}`, uid, true),
    tr,
    trParams,
  });
}

/** The header's settings button: the control sheet, then the chip that closed it. */
async function openRoomControl(world: RoomWorld): Promise<void> {
  const { navigator, controller: c, services } = world;
  world.state.dismissChatKeyboard();
  // The callback serves chips that act while this sheet stays open. The awaited value is the chip
  // that closed it, or null when it was closed without one.
  const chip = await showRoomControlSheet(navigator, c, tr, (over) => openOverControlSheet(world, over));
  if (chip === null || c.isClosed) return;
  switch (chip) {
    case "issue":
      return void navigator.toNamed(FEEDBACK_PAGE_ROUTE);
    case "partyInfo":
      return void world.actions.openPartyInfoSheet(c);
    case "screenShare":
      return void c.setVideoDisplayOn(!c.videoDisplayOn);
    case "leave":
      // The dialog's slots are the reverse of the usual: ending the room sits in the cancel slot
      // and staying in the confirm slot. Keep this in mind when changing how the answer is read,
      // or "maybe later" would leave the room.
      await leaveFromControlSheet(
        c.roleHost,
        () =>
          showLiveRoomConfirmDialog(navigator, {
            title: tr("liveLeaveLiveRoomTitle"),
            message: tr("liveLeaveLiveRoomMessage"),
            cancelText: tr("liveEndRoom"),
            confirmText: tr("liveMaybeLater"),
          }),
        () => c.leaveRoom(),
      );
      return;
    case "lobby":
      world.minimizeOrClose();
      // With a session running, minimising has already queued its own frame callback before this
      // one. That callback resolves, the page pops in its microtask, and only then does this one
      // switch the tab, all within a single frame.
      requestAnimationFrame(() => {
        const main = services.mainShell;
        main?.goToDepositTab(MESSAGE_TAB);
        main?.refreshLiveHallData();
      });
      return;
    case "notInterested": {
      // Taken before the sheet opens, and it may be absent. The sheet can still be filled in that
      // case; the absence only comes out as an error when the choice is submitted.
      const live = services.optionalLive;
      const choice = await showNotInterestedSheet(
        navigator,
        async () => {
          const r = await services.live.getNotInterestedReasonsAndFeedbacks();
          return { reasons: r.reasons, types: r.types };
        },
        tr,
      );
      if (choice === null) return;
      await afterNotInterestedChoiceSubmitted(
        {
          // Passed as a function so the room id is read when it is needed, not when the sheet
          // closed. With no room info it gives an empty string.
          roomId: () => c.roomInfo?.roomId ?? "",
          submit: async (roomId, ch) => {
            // Throwing turns a missing service into an ordinary failed submit, so the shared
            // helper has one kind of failure to deal with and no special case for this.
            if (!live) throw new Error("no live service");
            return live.addLiveRoomNotInterested(roomId, ch.reasonIds, ch.contentFeedbackIds);
          },
          isMounted: world.isMounted,
          moveOn: () => c.audienceNotInterestedLeaveThenNextOrExit(),
          toast: world.toast,
          tr,
        },
        choice,
      );
      return;
    }
    // These three are carried out by openOverControlSheet while the sheet is still up, so nothing
    // remains to be done if one of them is also the closing chip. Listing them keeps the switch
    // complete for every chip.
    case "mic":
    case "mute":
    case "share":
      return;
  }
}

/**
 * RoomLayout builds these once per world. They hold the controller, not copies of its state, so
 * each tap sees the roles and mutes of that moment.
 */
function sideListHandlers(world: PageWorld): SideListHandlers {
  const { controller: c, state, actions } = world;
  return {
    onRowTap: (tap, element) => {
      state.dismissChatKeyboard();
      switch (tap.kind) {
        case "onlineSheet":
          return void actions.openOnlineUsersSheet(c);
        case "ownProfile":
          return void world.navigator.toNamed(PERSONAL_PAGE_ROUTE);
        case "profile":
          return void openProfile(world, tap.target.uid, tap.target.name, tap.target.avatarUrl);
        case "manage":
          // The viewer's moderator role is checked at the tap, because it can be given or taken
          // after the row was drawn. If the tap resolves to "profile" the person's page opens and
          // the action bar is never built.
          if (resolveManageTap(tap, isCurrentUserModerator(c.participantView)) === "profile")
            return void openProfile(world, tap.target.uid, tap.target.name, tap.target.avatarUrl);
          return void openParticipantActionBar(world, tap.target, element);
      }
    },
    onMicTap: (tap) => {
      state.dismissChatKeyboard();
      if (tap.kind === "toggleOwnMic") void c.toggleMic();
      // A tap mutes an open mic and reopens a closed one.
      else
        c.moderation.setRemoteParticipantMuted(tap.identity, !c.isMicOffForIdentity(tap.identity, tap.uid));
    },
    onOnlineChip: () => actions.openOnlineUsersSheet(c),
  };
}

function openHostProfile(world: PageWorld): void {
  const room = world.controller.roomInfo;
  // An owner id of 0 stands for no known owner and gets the same notice as a room whose info has
  // not arrived.
  if (!room || room.ownerUid === 0) {
    world.toast(tr("liveCannotOpenUserProfile"));
    return;
  }
  const nickname = room.ownerNickname.trim() === "" ? tr("liveHost") : room.ownerNickname;
  void openPersonalPage(world.navigator, { userId: room.ownerUid, nickname });
}

/**
 * Used both while drawing, for the unpin control, and at a tap, for the bubble menu. Since it
 * reads the controller anew each time, an observer that calls it redraws when the observable role
 * it read changes.
 */
const canModerate = (c: LiveRoomController) => c.roleHost || isCurrentUserModerator(c.participantView);

/** Opens the bubble menu beside a line, then carries out the chosen word. */
async function openBubbleMenu(world: PageWorld, item: LiveRoomChatItem, bubble: HTMLElement): Promise<void> {
  // Both frames are measured before the menu opens, as the chat may scroll or drop the line
  // afterwards. The parent row lends its left edge and width; if it cannot be measured, the
  // bubble's own frame is used whole.
  const bubbleFrame = chatLineFrameOf(bubble);
  const rowFrame = bubble.parentElement ? chatLineFrameOf(bubble.parentElement) : null;
  if (!bubbleFrame) return;
  // The whole row's width, the bubble's height.
  const line = rowFrame
    ? { ...bubbleFrame.line, x: rowFrame.line.x, width: rowFrame.line.width }
    : bubbleFrame.line;
  const action = await showChatBubbleActionMenu(
    world.navigator,
    { ...bubbleFrame, line },
    canModerate(world.controller),
  );
  // The menu can stay open while the room closes. The chosen word is then dropped, as a dismissed
  // menu's null is.
  if (action !== null && !world.controller.isClosed) await carryOutChatBubbleAction(world, item, action);
}

/** The bubble menu's word, once the menu has closed. */
export async function carryOutChatBubbleAction(
  world: PageWorld,
  item: LiveRoomChatItem,
  action: ChatBubbleAction,
): Promise<void> {
  const { controller: c, state } = world;
  // The viewer's own lines carry the user id "me" instead of a number, so they are told apart
  // before any parsing. For them uid stays undefined, and each branch that needs a number must
  // look at own first.
  const own = item.userId === "me";
  const uid = own ? undefined : c.parseUidFromChatUserId(item.userId);
  switch (action) {
    case "profile":
      if (own) void world.navigator.toNamed(PERSONAL_PAGE_ROUTE);
      else if (uid === undefined) world.toast(tr("liveCannotOpenUserProfile"));
      else openProfile(world, uid, item.name);
      return;
    case "copy":
      // A refused clipboard write is swallowed: no notice appears, and the rejection does not
      // escape to the caller.
      await world.clipboard.writeText(displayMessage(item)).then(
        () => world.toast(tr("copied")),
        () => undefined,
      );
      return;
    case "reply":
      state.replyTo(item);
      return;
    case "tag":
      state.insertMention(item.name);
      return;
    case "report": {
      if (own) {
        world.toast(tr("liveCannotReportSelf"));
        return;
      }
      // A user id that cannot be parsed does not stop the report: it goes out with reportedUserId
      // 0, a fallback name if the nickname is empty, and the line's text as context.
      const args: Record<string, unknown> = {
        reportToType: 0,
        reportedUserId: uid ?? 0,
        reportedUserName: item.name === "" ? tr("liveUserDefault") : item.name,
        reportContext: `${tr("liveReportContextPrefix")}${displayMessage(item)}`,
      };
      // The two ids are set only when they hold something, so the report page sees a missing key
      // rather than an empty one.
      if (item.commentId) args.commentId = item.commentId;
      if (item.momentId) args.momentId = item.momentId;
      void world.navigator.toNamed(REPORT_PAGE_ROUTE, { arguments: args });
      return;
    }
    case "pin": {
      // The pin action is looked up at the tap and may be absent for this controller, in which
      // case the viewer gets the coming-soon notice.
      const pin = pinActionOf(c);
      if (pin) pin(item);
      else world.toast(tr("postMoreComingSoon"));
      return;
    }
  }
}

function barrageHandlers(world: RoomWorld): ChatBarrageHandlers {
  const { controller: c, actions, state } = world;
  // One cache for the page, so a gift icon's address is made once for all its lines.
  const files = deviceFileCache();
  return {
    openProfile: (uid, nickname, avatarUrl) => openProfile(world, uid, nickname, avatarUrl),
    openGiftSheet: (giftId) => {
      state.dismissChatKeyboard();
      world.openGiftSheet(giftId);
    },
    // The catalogue is read from the services at each call and not kept, so a gift list that loads
    // late is picked up by lines drawn after it. Until then the answer is undefined.
    giftOf: (giftId) => world.services.gifts?.gifts.find((g) => g.giftId === giftId),
    giftIconPathOf: (giftId) => world.services.gifts?.iconPathFor(giftId),
    // A file that cannot be shown gives null instead of a rejected promise, so one broken icon
    // does not fail the line that asked for it.
    giftIconUrl: (path) => files.displayUrl(path).catch(() => null),
    openPredictionFromChat: () => {
      const flow = world.predictions?.flow;
      if (!flow || !c.currentRoomId) return;
      void (c.roleHost ? flow.openForHost() : flow.openForAudience());
    },
    openProfileByNickname: (nickname) => {
      // The search goes by nickname alone, so it depends on the person being known to the room.
      // When no one matches, the tap does nothing and shows no notice.
      const uid = findUidByNickname(c, nickname);
      if (uid !== undefined) openProfile(world, uid, nickname);
    },
    openRules: () => {
      // Absent preferences and a stored value of only spaces both end as the empty string, which
      // leads to the notice instead of a blank web page.
      const url = world.services.preferences?.getStringSafe(SPKeys.liveRulesUrl).trim() ?? "";
      if (url === "") world.toast(tr("liveNoRulesDetail"));
      else
        void world.navigator.toNamed(RULES_PAGE_ROUTE, {
          parameters: { url, title: tr("liveRulesWebTitle"), showHomeIcon: "false" },
        });
    },
    openBubbleMenu: (item, bubble) => void openBubbleMenu(world, item, bubble),
    showBet: (item) => {
      if ((item.games?.length ?? 0) > 0)
        actions.showBetRecommendedSheet(c, item, () => world.minimizeOrClose());
    },
    showMicRequestSheet: () => actions.showMicRequestSheet(c),
    approveMic: (uid) => void c.approveMicFor(uid),
    rejectMic: (uid) => void c.rejectMicFor(uid),
    unpin: unpinActionOf(c),
  };
}

/** Runs `read` once `el` is laid out, never forcing a layout; the returned function cancels it. */
function readOnceLaidOut(el: HTMLElement, read: () => void): () => void {
  // Without ResizeObserver the read waits for the next animation frame. Either way the caller gets
  // a cancel function, which RoomTitle returns as its effect cleanup so that an unmounted title is
  // never measured.
  if (typeof ResizeObserver === "undefined") {
    const frame = requestAnimationFrame(read);
    return () => cancelAnimationFrame(frame);
  }
  // The observer reports after layout and before paint, so sizes can be read at no extra cost.
  // Disconnecting first makes it a single read: later size changes are not followed.
  const watch = new ResizeObserver(() => {
    watch.disconnect();
    read();
  });
  watch.observe(el);
  return () => watch.disconnect();
}

const RoomTitle = observer(function RoomTitle(props: { title: string }) {
  const box = useRef<HTMLSpanElement | null>(null);
  const [overflows, setOverflows] = useState(false);
  // A new title is measured again, once laid out: a read in the commit would force the room's layout.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new title is measured again
  useEffect(() => {
    // Only the first text span is measured. When the title overflows a second copy is drawn after
    // it for the marquee, and measuring the first child keeps that copy out of the width.
    const el = box.current;
    if (!el) return;
    // The text, not its box: the box's flex item shrinks to fit and never overflows itself.
    const text = el.firstElementChild ?? el;
    // A width of 0 means not laid out and counts as no overflow. Text of 180 pixels in a span 120
    // wide sets the marquee on; 100 in 120 sets it off again for a shorter title.
    return readOnceLaidOut(el, () =>
      setOverflows(text.clientWidth > 0 && text.scrollWidth > text.clientWidth),
    );
  }, [props.title]);
  return (
    <span
      ref={box}
      className={`${styles.title} ${overflows ? styles.marquee : ""}`}
      data-marquee={overflows || undefined}
    >
      <span className={styles.titleText}>{props.title}</span>
      {overflows && (
        <span className={styles.titleText} aria-hidden="true">
          {props.title}
        </span>
      )}
    </span>
  );
});

/** The like count while likes come in, else the room id: a like redraws this line alone, not the header. */
const HeaderSubline = observer(function HeaderSubline(props: {
  controller: LiveRoomController;
  roomId: string;
}) {
  // The like count is read here and not in OverlayHeader, because MobX redraws the observer that
  // did the reading. Moving the read up and passing the number down would redraw the whole header
  // at each like.
  const line = headerSublineOf(headerLikeCountOf(props.controller), props.roomId);
  return (
    <span className={styles.subline}>
      <MeasuredLine shape={line.shape}>
        {line.heart && (
          <span className={styles.heart} aria-hidden="true">
            ♥
          </span>
        )}
        {line.text}
      </MeasuredLine>
    </span>
  );
});

const OverlayHeader = observer(function OverlayHeader(props: { world: RoomWorld }) {
  const { world } = props;
  const { controller: c, state, actions } = world;
  const room = c.roomInfo;
  const roomId = room?.roomId.trim() ?? "";
  const follow = followActionOf(c);
  // Only the host can see the dot: for others the pending list is not even looked at.
  const pendingMic = c.roleHost && c.micRequests.length > 0;
  const painted = useRoomFirstPainted();
  // The value is not used; reading it inside an observer subscribes the header to it. Without this
  // line, participant changes signalled only through the revision would leave the header as it
  // was. The same bare read appears in several components below.
  void c.participantUiRevision;
  return (
    <header className={styles.header}>
      <div className={styles.headerStart}>
        <div className={styles.roomCard}>
          <button
            type="button"
            className={styles.hostAvatar}
            aria-label={tr("liveHost")}
            onClick={() => {
              // The host's own avatar does nothing when tapped, and the keyboard is left as it is.
              if (c.roleHost) return;
              state.dismissChatKeyboard();
              openHostProfile(world);
            }}
          >
            <NetworkAvatar url={resolveLiveRoomHostAvatarUrl(room)} radius={16} />
          </button>
          <span className={styles.cardTexts}>
            <RoomTitle title={room?.roomName ? room.roomName : tr("liveRoomNameFallback")} />
            <HeaderSubline controller={c} roomId={roomId} />
          </span>
          {!c.roleHost && (
            <button
              type="button"
              className={`${styles.follow} ${c.isFollowingHost ? styles.following : ""}`}
              onClick={() => (follow ? follow() : world.toast(tr("postMoreComingSoon")))}
            >
              {tr(c.isFollowingHost ? "liveFollowingButton" : "liveFollowButton")}
            </button>
          )}
        </div>
        <LiveRoomRankEntry
          state={state}
          roomKey={c.currentRoomId ?? ""}
          onTap={() => actions.openContributionRankSheet(c)}
        />
        {painted && <PredictionEntry world={world} />}
      </div>
      <div className={styles.headerEnd}>
        <button
          type="button"
          className={styles.headerButton}
          aria-label={tr("labelMinimise")}
          onClick={() => world.minimizeOrClose()}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M9 4v5H4M15 20v-5h5M4 9l6-6M20 15l-6 6"
              fill="none"
              stroke="#fff"
              strokeWidth="2"
              strokeLinecap="round"
            />
          </svg>
        </button>
        <button
          type="button"
          className={styles.headerButton}
          aria-label={tr("settingsTitle")}
          onClick={() => void openRoomControl(world)}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M12 15a3 3 0 100-6 3 3 0 000 6zM4 12h2M18 12h2M12 4v2M12 18v2M6.3 6.3l1.4 1.4M16.3 16.3l1.4 1.4M6.3 17.7l1.4-1.4M16.3 7.7l1.4-1.4"
              fill="none"
              stroke="#fff"
              strokeWidth="2"
              strokeLinecap="round"
            />
          </svg>
          {pendingMic && <span className={styles.dot} data-testid="mic-request-dot" />}
        </button>
      </div>
    </header>
  );
});

/** Under the rank entry while the room has a running prediction; the host panel grows from it. */
const PredictionEntry = observer(function PredictionEntry(props: { world: PageWorld }) {
  const { controller: c, state, predictions } = props.world;
  if (!predictions || !c.hasActiveRoomPrediction) return null;
  const { context, flow } = predictions;
  return (
    <button
      ref={(el) => {
        // The button is handed to the prediction context so the host panel knows where to grow
        // from. React calls this with null when the button goes, so the context does not hold on
        // to a removed element.
        context.entry = el;
      }}
      type="button"
      className={styles.predictionEntry}
      aria-label={tr("labelPredictionEntry")}
      onClick={() => {
        state.dismissChatKeyboard();
        if (!c.currentRoomId) return;
        void (c.roleHost ? flow.openForHost() : flow.openForAudience());
      }}
    >
      <PredictionEntryIcon size={32} active={c.hasActiveRoomPrediction} />
    </button>
  );
});

const VideoArea = observer(function VideoArea(props: { controller: LiveRoomController; preview: boolean }) {
  const c = props.controller;
  void c.participantUiRevision;
  // The hook has to run on each render, so the cases without video are expressed by passing null
  // instead of skipping the call. Preview and a switched-off display both take no stream.
  const stream = useViewStream(props.preview || !c.videoDisplayOn ? null : c.zegoBridge.screenView);
  let content: ReactNode;
  if (props.preview) {
    content = (
      <div className={styles.centred}>
        <span className={styles.spinner} aria-hidden="true" />
        <span>{c.joinStatusText || tr("liveEnteringRoom")}</span>
      </div>
    );
  } else {
    // Without a stream the text depends on the switch: display on means the picture is still
    // awaited, display off means it was turned off on purpose.
    content = stream ? (
      <RtcStreamVideo stream={stream} className={styles.screenVideo} testId="live-screen-video" />
    ) : (
      <div className={styles.centred}>{tr(c.videoDisplayOn ? "liveVideoWaiting" : "liveVideoOff")}</div>
    );
  }
  return <div className={styles.video}>{content}</div>;
});

/** Only this part redraws when lines come in. */
export const ChatSection = observer(function ChatSection(props: {
  controller: LiveRoomController;
  state: LiveRoomPageState;
  handlers: ChatBarrageHandlers;
  predictions: LiveRoomPredictions | null;
}) {
  const c = props.controller;
  // The first-paint hook is called on every render, whatever the predictions are, as hooks
  // require. Until the first paint is done flow stays undefined and the audience panel is left
  // out, so the chat lines come first.
  const flow = useRoomFirstPainted() ? props.predictions?.flow : undefined;
  return (
    <LiveRoomChatBarrage
      controller={c}
      lines={c.chatMessages}
      state={props.state}
      handlers={props.handlers}
      pinned={pinnedMessageOf(c)}
      canUnpin={canModerate(c)}
      footer={flow && !c.roleHost ? <PredictionAudiencePanelSlot flow={flow} /> : null}
    />
  );
});

/** Only this spacer redraws when a prediction starts or ends. */
const TopReserve = observer(function TopReserve(props: { controller: LiveRoomController }) {
  const height = overlayTopReservedHeight(props.controller.hasActiveRoomPrediction);
  return <div style={{ height: `calc(${height} * var(--u))`, flex: "none" }} />;
});

const RoomLayout = observer(function RoomLayout(props: {
  world: RoomWorld;
  preview: boolean;
  whole: boolean;
}) {
  const { world } = props;
  const { controller: c, state, actions } = world;
  // The handlers stay the same object for as long as the world does. Building them in each render
  // would give ChatSection new props and redraw the chat whenever this layout redraws.
  const handlers = useMemo(() => barrageHandlers(world), [world]);
  const sideHandlers = useMemo(() => sideListHandlers(world), [world]);
  const chatRow = useRef<HTMLDivElement | null>(null);
  // The chip shows until the row has been measured, and stays shown where ResizeObserver does not
  // exist.
  const [showChip, setShowChip] = useState(true);
  const painted = useRoomFirstPainted();
  useEffect(() => {
    const el = chatRow.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    // Read once laid out: the unit read in the commit would force the room's style.
    const watch = new ResizeObserver(() => {
      // The row's pixel height is turned into layout units before the test: 600 pixels with --u at
      // 2 is 300 units. A missing unit counts as 1.
      const u = Number.parseFloat(getComputedStyle(el).getPropertyValue("--u")) || 1;
      setShowChip(shouldShowOnlineChip(el.clientHeight / u));
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  // Kept stable for the input bar. The actions that need a room check currentRoomId at the tap,
  // since the bar can be drawn in the preview before the id is known; the keyboard closes in
  // either case.
  const barActions = useMemo(
    () => ({
      onPrediction: () => {
        state.dismissChatKeyboard();
        if (c.currentRoomId) actions.openPrediction(c);
      },
      onGift: () => {
        state.dismissChatKeyboard();
        world.openGiftSheet(0);
      },
      onMic: (anchor: HTMLElement | null) => openMicMenu(world, anchor),
      onShare: () => shareRoom(world),
      onAddGames: () => {
        state.dismissChatKeyboard();
        if (c.currentRoomId) actions.addGames(c);
      },
    }),
    [world, c, state, actions],
  );
  // The direction is read from the DOM during render and is not observable, so a change of dir
  // alone does not redraw the bar. The document check lets this render where there is no DOM.
  const rtl =
    typeof document !== "undefined" && document.querySelector(".app-root")?.getAttribute("dir") === "rtl";
  return (
    <div className={styles.layout}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard has its own way out of the field */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap on the room's free space closes the keyboard */}
      <div
        className={styles.roomArea}
        data-room-area
        onClick={(e) => {
          // The search goes upward from the tapped element, so an icon inside a button counts as
          // the button. Taps on controls are left alone because each decides for itself whether
          // the keyboard closes.
          if (!(e.target as Element).closest("button, textarea, input, a")) state.dismissChatKeyboard();
        }}
      >
        <TopReserve controller={c} />
        {props.whole && shouldShowVideoLayoutOf(c) && <VideoArea controller={c} preview={props.preview} />}
        <div ref={chatRow} className={styles.chatRow}>
          <div className={styles.chatColumn}>
            <ChatSection controller={c} state={state} handlers={handlers} predictions={world.predictions} />
          </div>
          {painted && (
            <AudienceSideList
              controller={c}
              tr={tr}
              trParams={trParams}
              handlers={sideHandlers}
              showChip={showChip}
              preview={props.preview}
            />
          )}
        </div>
      </div>
      {props.whole && (
        <ChatInputBar controller={c} state={state} toast={world.toast} rtl={rtl} actions={barActions} />
      )}
    </div>
  );
});

const MainContent = observer(function MainContent(props: { world: RoomWorld; whole: boolean }) {
  const { world, whole } = props;
  const c = world.controller;
  void c.participantUiRevision;
  // The tests below run in order of weight: a failed join wins over everything, joining comes
  // next, then a ready session, and room info alone gives the preview. A room whose info is known
  // but whose session is not ready is therefore drawn as a preview, unless it is still joining or
  // has failed.
  if (c.joinFailed) {
    // The back button goes through maybePop, which asks RoomView's guard. That guard lets the page
    // go when joinFailed is set, so this button closes the page and does not minimise.
    return (
      <div className={styles.status} role="alert">
        <p>{c.joinStatusText}</p>
        <div className={styles.statusButtons}>
          <button type="button" onClick={() => void world.navigator.maybePop()}>
            {tr("back")}
          </button>
          {c.canRetryRtcConnect && (
            <button type="button" onClick={() => void c.retryConnect()}>
              {tr("retry")}
            </button>
          )}
        </div>
      </div>
    );
  }
  if (c.isJoining) {
    return (
      <div className={styles.status} role="status">
        <span className={styles.spinner} aria-hidden="true" />
        <p>{c.joinStatusText}</p>
      </div>
    );
  }
  // Both calls put the same component in the same place, so React keeps the mounted layout when
  // the preview turns into the live room: the chat row and its observers are not built again.
  if (c.isRtcSessionReady) return <RoomLayout world={world} preview={false} whole={whole} />;
  if (c.roomInfo) return <RoomLayout world={world} preview={true} whole={whole} />;
  return (
    <div className={styles.status}>
      <p>{tr("liveNotConnected")}</p>
    </div>
  );
});

/** The result of the viewer's bets, for the few seconds the prediction link keeps it. */
const PredictionResult = observer(function PredictionResult(props: { controller: LiveRoomController }) {
  const notice = props.controller.predictionResultNotice;
  if (!notice) return null;
  return (
    <div className={styles.predictionResult}>
      <PredictionResultBanner
        coins={notice.coins}
        title={notice.title}
        type={notice.type}
        onClose={() => props.controller.dismissPredictionResultNotice()}
      />
    </div>
  );
});

/** What draws over the room: the prediction's result, gift effects and flying hearts. */
function RoomLayers(props: { world: RoomWorld; still: boolean }) {
  const { world, still } = props;
  return (
    <>
      <PredictionResult controller={world.controller} />
      <GiftEffectLayer queue={world.giftEffects} deps={world.giftEffectSource} still={still} />
      <FloatingHeartsOverlay hearts={world.hearts} painter={world.painter} still={still} />
    </>
  );
}

const RoomView = observer(function RoomView(props: { world: RoomWorld }) {
  const { world } = props;
  const c = world.controller;
  const stack = useRef<HTMLDivElement | null>(null);
  const reducedMotion = useReducedMotion();
  // These two hooks stage the drawing: the first says when the header, video area and input bar
  // may join the frame, and the second starts from its answer to release the side list, prediction
  // parts and overlays.
  const whole = useWholeRoomDue(world.frameFirst);
  const painted = useRoomRestDue(whole);
  // True lets the page close. A failed join has no session to keep, and a minimise under way has
  // already set its flag. Any other back press is refused and starts minimiseOrClose instead,
  // which closes the page itself when its turn comes.
  usePopGuard(() => {
    if (c.joinFailed || world.isPopAllowed()) return true;
    world.minimizeOrClose();
    return false;
  });
  // Like taps: seen in the capture phase so they never take a tap from the views below.
  useEffect(() => {
    const el = stack.current;
    if (!el) return;
    // A like reads no layout: a burst of them would force one each while hearts and counts change.
    const box = new CachedElementBox(
      {
        getBoundingClientRect: () => el.getBoundingClientRect(),
        // The unit is passed on as parsed, so it can be NaN when --u is unset; no fallback is
        // applied here as it is in the other places that read it.
        unit: () => Number.parseFloat(getComputedStyle(el).getPropertyValue("--u")),
      },
      domBoxInvalidation(el),
    );
    const onUp = (e: PointerEvent) => {
      const target = e.target as Element | null;
      // The room area only: the header and the input bar lie outside it.
      if (!target?.closest("[data-room-area]")) return;
      world.state.handleLikeTap(box.pointAt(e.clientX, e.clientY));
    };
    // Removal must name the same function and the same capture setting, or the listener would stay
    // on the element. The box is disposed with it because it carries its own invalidation
    // watchers.
    el.addEventListener("pointerup", onUp, { capture: true });
    return () => {
      el.removeEventListener("pointerup", onUp, { capture: true });
      box.dispose();
    };
  }, [world]);
  void c.participantUiRevision;
  const skin = roomSkinOf(c.roomInfo?.skinId);
  return (
    <RoomFirstPaintContext.Provider value={painted}>
      <div className={styles.page} data-skin={skin}>
        <div ref={stack} className={styles.stack}>
          {/* First in the Tab order, as at the top of the screen; drawn above the room by its layer. */}
          {whole && c.roomInfo && <OverlayHeader world={world} />}
          <MainContent world={world} whole={whole} />
          {painted && <RoomLayers world={world} still={reducedMotion} />}
        </div>
      </div>
    </RoomFirstPaintContext.Provider>
  );
});

/** A timer the page's parts take: runs once after `ms`, cancelled by the returned function. */
function pageTimer(run: () => void, ms: number): () => void {
  // Calling the returned function after the timer has fired does nothing, so users may cancel
  // without tracking whether it ran.
  const t = setTimeout(run, ms);
  return () => clearTimeout(t);
}

function roomPageStateOf(
  services: LiveRoomPageServices,
  c: LiveRoomController,
  toast: (text: string) => void,
): LiveRoomPageState {
  const keyboard = deviceSoftKeyboard();
  const like = likeActionOf(c);
  return new LiveRoomPageState({
    session: c,
    // This clock only moves forward, so a change of the device's time cannot upset intervals
    // measured between taps or refreshes.
    now: () => performance.now(),
    setTimer: pageTimer,
    toast,
    tr,
    trParams,
    hideKeyboard: () => keyboard.hide(),
    // Null and zero mean different things here: null says the score could not be asked for, as
    // there is no token, while 0n says the day's ranking came back empty. One entry is requested,
    // the first of the first page, and its coins are a bigint.
    loadTopScore: async (ownerUid, roomId) => {
      const token = services.authToken();
      if (token === "") return null;
      const answer = await services.live.getLiveGiftRank({
        anchorUid: ownerUid,
        roomId,
        period: LiveGiftRankPeriod.TODAY,
        page: 1,
        pageSize: 1,
        token,
      });
      return answer.items[0]?.totalCoins ?? 0n;
    },
    like: (point) => like?.(point),
  });
}

/** The queue of gift effects and where their bytes come from. */
function roomGiftEffectsOf(
  services: LiveRoomPageServices,
): Pick<RoomWorld, "giftEffects" | "giftEffectSource"> {
  // Gift lines read the catalogue as they draw: it must exist before the first line, however late its list.
  services.ensureGiftCatalogue();
  // A function and not a stored value, because the catalogue may be missing now and appear later.
  // The callbacks below go through it each time and fall back to an empty list or undefined.
  const gifts = () => services.gifts;
  const giftEffects = new GiftEffectQueue({
    ensureGiftPlayableMeta: async (giftId) => {
      // A gift may come before the deferred start-up has set the catalogue up.
      if (!gifts()) services.ensureGiftCatalogue();
      // The metadata is awaited so the queue asks for the effect's path only after it has had the
      // chance to arrive. If there is still no catalogue, the call ends quietly.
      await gifts()?.ensureGiftPlayableMeta(giftId);
    },
    gifts: () => gifts()?.gifts ?? [],
    effectPathFor: (giftId) => gifts()?.effectPathFor(giftId),
  });
  const giftEffectSource = services.giftEffectSource(pageTimer, "LiveGiftSvgaPlayer during load");
  return { giftEffects, giftEffectSource };
}

interface RoomWorldSeams {
  readonly registry: ServiceRegistry;
  readonly navigator: AppNavigator;
  readonly entryId: number;
  /**
   * The two refs are shared with the hook that owns them. Writing to them neither redraws the page
   * nor rebuilds the world, yet closures made long before see the new value.
   */
  readonly mounted: { current: boolean };
  readonly popAllowed: { current: boolean };
  readonly frameFirst: boolean;
}

function buildRoomWorld(c: LiveRoomController, seams: RoomWorldSeams): RoomWorld {
  const { registry, navigator, mounted, popAllowed } = seams;
  const services = new LiveRoomPageServices(registry);
  const toast = (text: string) => services.toast(text);
  const state = roomPageStateOf(services, c, toast);
  const notice = () => toast(tr("postMoreComingSoon"));
  const predictions = liveRoomPredictionsOf(registry, navigator, c);
  // The prediction flow has to exist before the actions, since it is wrapped around the base
  // actions here. It may be null, and the wrapper is handed that as it is.
  const actions = withRoomPredictions(services.pageActions(notice), predictions);
  const giftSender = new LiveRoomGiftSender(c, services, {
    openRecharge: (balance, missing) => actions.openCoinRecharge(c, balance, missing),
    // The name built is declared further down, which works because this closure runs only when a
    // gift is sent, after the world is complete. Calling it while the world is still being put
    // together would throw.
    scheduleRankRefresh: () => built.rankRefresh.schedule(),
    toast,
  });
  const built: RoomWorld = {
    openGiftSheet: (selectedGiftId) =>
      actions.openGiftSheet(c, { selectedGiftId, send: (payload) => giftSender.sendGift(payload) }),
    registry,
    services,
    navigator,
    controller: c,
    state,
    actions,
    toast,
    clipboard: platformClipboardWriter(),
    predictions,
    ...roomGiftEffectsOf(services),
    hearts: new FloatingHearts(),
    painter: RoomPainter.isSupported() ? new RoomPainter() : null,
    listSheets: new ListSheetGuard(),
    isMounted: () => mounted.current,
    minimizeOrClose: () =>
      minimizeOrClose(built, {
        isMounted: () => mounted.current,
        allowPop: () => {
          // A ref and not state, so the back guard sees the permission at once, without waiting
          // for a render between this write and the pop.
          popAllowed.current = true;
        },
        // The pop names this page's own entry id, so the request stays tied to this page even if
        // another route has come on top in the meantime.
        pop: () => void navigator.pop(seams.entryId),
      }),
    isPopAllowed: () => popAllowed.current,
    frameFirst: seams.frameFirst,
    // Runs only while the page is mounted: its effect disposes it.
    rankRefresh: new DebouncedRefresh(() => state.refreshRankEntryTopScore(true), pageTimer),
  };
  return built;
}

/** What runs while the room's world is mounted: prediction auto-open, gift effects, hearts. */
function useRoomWorldEffects(world: RoomWorld | null, navigator: AppNavigator): void {
  // The cleanup disposes parts that belong to the world itself, so a world is not usable once this
  // effect has been undone. A new opening must bring a new world, which the memo in useRoomWorld
  // sees to.
  useEffect(() => {
    if (!world) return;
    const { controller: c, actions } = world;
    // A flag for this run of the effect, apart from the page's mounted ref: it also turns false
    // when the world is replaced while the page stays up.
    let mounted = true;
    const stop = new PredictionAutoOpen({
      prediction: () => roomPredictionOf(c),
      isMounted: () => mounted,
      isJoiningOrFailed: () => c.isJoining || c.joinFailed,
      isCreatePredictionOpen: () => actions.isCreatePredictionOpen(),
      isShowingPrediction: (id) => actions.isShowingPrediction(id),
      isHost: () => c.roleHost,
      isSheetOrDialogOpen: () => navigator.isDialogOpen || navigator.isBottomSheetOpen,
      roomId: () => c.currentRoomId ?? "",
      open: (p, roomId) => actions.openActivePredictionAuto(c, p, roomId),
      // The wrapper drops the timestamp that requestAnimationFrame passes, so run is called with
      // no argument.
      afterFrame: (run) => requestAnimationFrame(() => run()),
    }).bind();
    const { rankRefresh } = world;
    // Every effect and rank refresh follows a gift the server announced, the own ones included.
    const stopGifts = reaction(
      () => c.giftEffectEvent,
      (event) => {
        // Clearing the event to null also triggers the reaction and is ignored here. A MobX
        // reaction does not run for the value already present when it is set up, so a gift from
        // before the mount is not played again.
        if (!event) return;
        // Not awaited: the rank refresh is scheduled at once, so a slow download of an effect does
        // not hold back the score. Scheduling is debounced, so a burst of gifts does not ask for
        // the score once per gift.
        void world.giftEffects.playFromSystemEvent(event);
        rankRefresh.schedule();
      },
    );
    c.onLikeHeart = (position) => world.hearts.addHeart(position);
    return () => {
      // The flag falls first, so an auto-open already waiting for its frame finds the page gone.
      // The sources are stopped before the queue and the refresh are disposed, so no gift event
      // can reach a disposed part.
      mounted = false;
      stop();
      stopGifts();
      rankRefresh.dispose();
      world.giftEffects.dispose();
      // The controller can outlive the page in the mini window. Left in place, this callback would
      // keep the old world alive and add hearts to a page that no longer draws them.
      c.onLikeHeart = null;
      world.painter?.dispose();
      world.state.dispose();
    };
  }, [world, navigator]);
}

function useRoomWorld(): RoomWorld | null {
  const registry = useRegistry();
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const opening = useRoomOpening(registry, navigator, entry);
  const mounted = useRef(false);
  const popAllowed = useRef(false);
  useEffect(() => {
    // Set in the effect and not only at creation, so the flag comes back to true if React runs the
    // cleanup and then the effect again. It stands before useRoomWorldEffects, whose effects
    // therefore start with the page marked as mounted.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const frameFirst = LiveRoomEarlyOpening.of(entry.arguments) !== undefined;
  // Null until the opening has a controller. The two refs are left out of the dependencies because
  // their identity never changes; a change in any listed value builds a whole new world, with
  // fresh page state and an empty gift queue.
  const world = useMemo<RoomWorld | null>(
    () =>
      opening
        ? buildRoomWorld(opening.controller, {
            registry,
            navigator,
            entryId: entry.id,
            mounted,
            popAllowed,
            frameFirst,
          })
        : null,
    [opening, registry, navigator, entry.id, frameFirst],
  );
  useRoomWorldEffects(world, navigator);
  return world;
}

const LiveRoomPage = observer(function LiveRoomPage() {
  const world = useRoomWorld();
  // While there is no world there is also no room info to take a skin from, so the default skin 0
  // is used with a spinner. No back guard is set yet, since RoomView is what installs it.
  if (!world) {
    return (
      <div className={styles.page} data-skin={0}>
        <div className={styles.status} role="status">
          <span className={styles.spinner} aria-hidden="true" />
        </div>
      </div>
    );
  }
  return (
    <RoomPainterContext.Provider value={world.painter}>
      <RoomView world={world} />
    </RoomPainterContext.Provider>
  );
});

export default LiveRoomPage;
