// The app's one call service, registered permanently on first need: the deferred start-up, any entry
// that can come first, and the call entry, which hands over call pushes and IM call signals that
// arrive before the service exists (an app opened from a call notification).

import { ownAvatarRef } from "../../common/avatar/own_avatar";
import { FormalLoginGuard } from "../../common/guards/formal_login_guard";
import { imFileOrigin } from "../../config";
import { AppLogger } from "../../core/app_logger";
import { RegistryToken, type ServiceRegistry } from "../../core/registry";
import { AnchorFreeVideoCallConsumedEvent, AppEventBus } from "../../global/app_event_bus";
import { CASHIER_SESSION, SOCIAL_SERVICE } from "../../global/feature_tokens";
import { GlobalService } from "../../global/global_service";
import { UserStateService } from "../../global/user_state_service";
import { AppNavigator } from "../../route/navigator";
import { tr } from "../../translations/messages";
import { AppSnackbar } from "../../widgets/overlay/app_snackbar";
import { AppToast } from "../../widgets/overlay/app_toast";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import { prepareVideoCallPageNavigation } from "../im/im_chat_registration";
import { IM_CHAT_MANAGER } from "../im/im_chat_token";
import { OboLiveService } from "../obo_live_service";
import type { VideoCallPeerInfo } from "../realtime/video_call_types";
import { ZegoManager } from "../realtime/zego_manager";
import { ZegoVideoCallSession } from "../realtime/zego_video_call_session";
import { AnchorVideoCallLauncher } from "./anchor_video_call_launcher";
import { CALL_PAGE_LINKS } from "./call_page_links";
import { MATCH_AFTER_CALL_COVER_PRELOADER } from "./call_registration";
import { VideoCallPermissions } from "./video_call_permissions";
import { VideoCallService } from "./video_call_service";
import {
  callerAccountFromProfile,
  imCallMessaging,
  isCallChatManager,
  oboCallRequests,
  zegoCallMediaRoom,
} from "./video_call_service_adapters";
import {
  type CallMediaRoom,
  type CallScreens,
  type MatchAfterCallPagePort,
  NO_CALL_SCREENS,
} from "./video_call_service_ports";
import {
  CALL_CHAT_SUPPRESS,
  MATCH_AFTER_CALL_ROUTE,
  renewRefusedCallRoomTokens,
  VIDEO_CALL_SERVICE,
} from "./video_call_service_token";

/** The call screens register here; until they do, nothing is drawn. */
export const CALL_SCREENS = new RegistryToken<CallScreens>("CallScreens");
/** The ring of calls, registered with the call screens' sounds. */
export const CALL_RING = new RegistryToken<{ start(): Promise<void>; stop(): Promise<void> }>(
  "VideoCallRing",
);

const MALE = 1;
const CALL_PAGE_ROUTE = "/TavCallPage";

/**
 * Until the call screens register: no overlay is drawn and the call page's route opens (its
 * not-available page for now).
 */
function routeOnlyScreens(registry: ServiceRegistry): CallScreens {
  const navigator = () => registry.find(AppNavigator);
  const onCallPage = () => navigator().top?.name === CALL_PAGE_ROUTE;
  // The spread must come first: the members below replace its defaults, and the rest, such as the
  // overlays, stay without effect.
  return {
    ...NO_CALL_SCREENS,
    get callPageShowing() {
      // The registration is tested before the lookup, so asking this before the navigator exists
      // answers false.
      return registry.isRegistered(AppNavigator) && onCallPage();
    },
    async openCallPage() {
      // With the call page already on top a second request does nothing, which avoids stacking two
      // of them.
      if (onCallPage()) return;
      prepareVideoCallPageNavigation(registry);
      // Not awaited: the navigator's promise lasts until the page closes, and the caller would be
      // held for the whole call.
      void navigator().toNamed(CALL_PAGE_ROUTE);
    },
    async leaveCallPage() {
      const top = navigator().top;
      // Pops by the id of the entry just read, and only if that is the call page; with another
      // page on top nothing is closed.
      if (top?.name === CALL_PAGE_ROUTE) navigator().pop(top.id);
    },
  };
}

/** "/MatchAfterCallPage", its cover warmed while the page loads. */
function matchAfterCallPage(registry: ServiceRegistry): MatchAfterCallPagePort {
  const navigator = () => registry.find(AppNavigator);
  const args = (durationSeconds: number, peer: VideoCallPeerInfo) => ({
    arguments: { peer, durationSeconds },
  });
  return {
    get onTop() {
      return registry.isRegistered(AppNavigator) && navigator().top?.name === MATCH_AFTER_CALL_ROUTE;
    },
    async open(durationSeconds, peer) {
      // The peer's cover, else the avatar; with both blank nothing is prefetched. The prefetch
      // isn't waited for, so it can't delay the page.
      const cover = peer.coverUrl.trim() || peer.avatarUrl.trim();
      if (cover !== "") registry.tryFind(MATCH_AFTER_CALL_COVER_PRELOADER)?.prefetch(cover);
      // Awaiting the navigation is what makes this resolve at the page's close, as the port
      // promises.
      await navigator().toNamed(MATCH_AFTER_CALL_ROUTE, args(durationSeconds, peer));
    },
    replace(durationSeconds, peer) {
      void navigator().offNamed(MATCH_AFTER_CALL_ROUTE, args(durationSeconds, peer));
    },
  };
}

/**
 * Can be called from any entry and any number of times: the first call builds and registers the
 * service, later ones return it. It runs without an await, so two callers can't both build one.
 */
export function ensureVideoCallService(registry: ServiceRegistry): VideoCallService {
  const existing = registry.tryFind(VIDEO_CALL_SERVICE);
  if (existing) return existing;
  const logger = () => registry.find(AppLogger);
  const account = () =>
    registry.isRegistered(UserStateService) ? registry.find(UserStateService).myAccountInfo : undefined;
  const identity = () => {
    // No account, or one with a uid below 1, counts as no identity. The IM id is the uid in
    // decimal, the same form a caller's profile lookup parses.
    const a = account();
    if (!a || a.uid < 1) return null;
    return { uid: BigInt(a.uid), zegoUserId: String(a.uid), avatar: ownAvatarRef(a), nickname: a.nickname };
  };
  const who = () => ({ zegoUserId: identity()?.zegoUserId ?? "", nickname: identity()?.nickname ?? "" });
  // The room of the service's own latest join, null before the first and after a leave. It stays
  // null when a call page did the joining.
  let current: CallMediaRoom | null = null;
  // The media owner is made on first use; each join speaks to it through a call session.
  const mediaRoom: CallMediaRoom = {
    async join(session, token) {
      const owner = await registry.find(ZegoManager).media();
      // A new session for each join. Both lookups return the owner awaited above, so the session
      // never has to wait for it.
      const call = new ZegoVideoCallSession({
        find: () => owner,
        ensureRegistered: () => owner,
        zegoUserId: () => who().zegoUserId,
        logger: logger(),
      });
      // Stored before the join is awaited, so a leave that comes while the join is still running
      // reaches this room.
      current = zegoCallMediaRoom(
        () => call,
        who,
        () => Date.now(),
      );
      // Called before the join, so what it sets up for the session is in place when the login with
      // the token starts.
      renewRefusedCallRoomTokens(registry, call);
      await current.join(session, token);
    },
    // The engine in the call's room, whether the service or a call page joined it.
    async rejoin(token) {
      const owner = await registry.find(ZegoManager).media();
      // Goes to the engine directly instead of through the current room, which is null when a call
      // page joined.
      await owner.rtcEngine.rejoinRoom(token);
    },
    async leave() {
      // Without a room this does nothing. The reference is dropped only after the room's own leave
      // has resolved.
      await current?.leave();
      current = null;
    },
    elapsedSeconds: () => current?.elapsedSeconds() ?? 0,
  };
  const permissions = () => registry.find(VideoCallPermissions);
  const service = new VideoCallService({
    events: registry.find(AppEventBus),
    timers: {
      now: () => Date.now(),
      setTimeout: (run, ms) => setTimeout(run, ms),
      // The port keeps handles as unknown, so the timer type is restored here; handles must come
      // from the setTimeout above.
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
    identity,
    // Without an account the sex is undefined, so the answer is false.
    isMale: () => account()?.sex === MALE,
    requests: oboCallRequests(() => registry.find(OboLiveService)),
    // Looked up at each use, so a chat manager that registers after this service is picked up;
    // until then calls get undefined and must do without messaging.
    messaging: () => {
      const chat = registry.tryFind(IM_CHAT_MANAGER);
      return isCallChatManager(chat)
        ? imCallMessaging(chat, registry.tryFind(CALL_CHAT_SUPPRESS))
        : undefined;
    },
    media: mediaRoom,
    liveRoomAudio: () => registry.tryFind(CALL_PAGE_LINKS)?.liveRoomAudio,
    permissions: {
      // The granted form goes to the check and the ensure form to the request; callers that must
      // not prompt need the first.
      granted: (audioOnly) => permissions().checkMediaGrantedForCall(audioOnly),
      ensure: (audioOnly) => permissions().ensureMediaForCall(audioOnly),
      get running() {
        return registry.isRegistered(VideoCallPermissions) && permissions().mediaRequestInFlight;
      },
    },
    ring: {
      // With no ring registered, start and stop resolve at once and nothing sounds.
      start: async () => registry.tryFind(CALL_RING)?.start(),
      stop: async () => registry.tryFind(CALL_RING)?.stop(),
    },
    // Chosen at each call: once the real screens register, the next call uses them. The fallback
    // keeps no state of its own, so making a new one each time loses nothing.
    screens: () => registry.tryFind(CALL_SCREENS) ?? routeOnlyScreens(registry),
    matchAfterCall: matchAfterCallPage(registry),
    cashierActive: () => registry.tryFind(CASHIER_SESSION)?.isCashierSessionActive ?? false,
    // The resolved promise stands in when the links are absent, so the catch has something to
    // attach to. A failed refresh is logged and never reaches the call.
    refreshCallHistory: () =>
      void (registry.tryFind(CALL_PAGE_LINKS)?.refreshCallHistory() ?? Promise.resolve()).catch(
        (e: unknown) => logger().info(`[VideoCall] call history refresh failed: ${String(e)}`),
      ),
    // A given text is shown as it is, and the key is translated only when there is none.
    toast: (key, text) => void registry.tryFind(AppToast)?.show(text ?? tr(key)),
    snackbar: (message, title) => void registry.tryFind(AppSnackbar)?.show(tr(message), tr(title)),
    loading: {
      show: (key) => registry.tryFind(LoadingOverlay)?.show(tr(key)),
      dismiss: () => registry.tryFind(LoadingOverlay)?.dismiss(),
    },
    log: (line) => logger().info(line),
    fileOrigin: () => imFileOrigin(),
    callerAccount: callerAccountFromProfile(() => registry.tryFind(SOCIAL_SERVICE)),
  });
  // Registered before it starts listening: a handler that asks for the service during the
  // subscription finds this one instead of building a second.
  registry.put(VIDEO_CALL_SERVICE, service, { permanent: true });
  service.onInit();
  return service;
}

/** The launcher the screens that show a host call with (the chat detail fills its call port with it). */
export function createAnchorVideoCallLauncher(registry: ServiceRegistry): AnchorVideoCallLauncher {
  const session = () => registry.tryFind(UserStateService);
  return new AnchorVideoCallLauncher({
    // Without a registered guard the answer is false, so the call is not blocked.
    blockVideoCall: async () =>
      (await registry.tryFind(FormalLoginGuard)?.blockVideoCallOrShowLogin()) ?? false,
    // Asked for at use, so creating a launcher doesn't by itself create the call service.
    service: () => ensureVideoCallService(registry),
    requestFree: (uid) => registry.find(OboLiveService).requestFreeOboVideoCall(Number(uid)),
    allowance: {
      // Without a user session the count reads 0 and storing one does nothing.
      remaining: () => session()?.freeVideoTimes ?? 0,
      store: (count) => session()?.assets.setFreeVideoTimes(count),
      clientVersion: () => registry.tryFind(GlobalService)?.version ?? "",
    },
    // The event carries the remaining count as a bigint, hence the conversion.
    notifyConsumed: (uid, remaining) =>
      registry.find(AppEventBus).fire(new AnchorFreeVideoCallConsumedEvent(uid, BigInt(remaining))),
    preloadMovie: (videoUrl) => registry.tryFind(CALL_PAGE_LINKS)?.prepareFreeMovie(videoUrl),
    openFreeMovie: async (args) => {
      // The same preparation as before opening the call page, and it must precede the navigation.
      // The await then lasts until the movie page closes.
      prepareVideoCallPageNavigation(registry);
      await registry.find(AppNavigator).toNamed("/JtVideoCallPage", { arguments: args });
    },
    now: () => Date.now(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    snackbar: (message, title) => void registry.tryFind(AppSnackbar)?.show(tr(message), tr(title)),
    toast: (key) => void registry.tryFind(AppToast)?.show(tr(key)),
  });
}
