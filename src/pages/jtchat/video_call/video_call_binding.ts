// The binding of "/JtVideoCallPage": the controller for the route's arguments, over the app's
// services. It is created when the page first asks for it and closed with the route.
import { avatarNetworkImageUrl } from "../../../common/avatar/avatar_url";
import { ownAvatarRef } from "../../../common/avatar/own_avatar";
import { FormalLoginGuard } from "../../../common/guards/formal_login_guard";
import { appConfig, serverUrl } from "../../../config";
import { AppLogger } from "../../../core/app_logger";
import { AnchorFreeVideoCallConsumedEvent, AppEventBus } from "../../../global/app_event_bus";
import { OboVideoCallDiamondEarnedEvent, OboVideoCallPeerEnteredEvent } from "../../../global/call_events";
import { UserStateService } from "../../../global/user_state_service";
import { deferredAppLifecycle, deviceAppLifecycle } from "../../../platform/app_lifecycle";
import { isNativePlatform } from "../../../platform/platform_choice";
import { wakeLockSwitch } from "../../../platform/wake_lock";
import type { AppNavigator } from "../../../route/navigator";
import type { BindingContext } from "../../../route/route_types";
import { ChatApiService } from "../../../services/chat_api_service";
import {
  prepareVideoCallPageNavigation,
  releaseVideoCallPageNavigation,
} from "../../../services/im/im_chat_registration";
import { LiveGiftService } from "../../../services/live_gift_service";
import { OboLiveService } from "../../../services/obo_live_service";
import type { VideoCallPeerInfo } from "../../../services/realtime/video_call_types";
import { ZegoManager } from "../../../services/realtime/zego_manager";
import type { ZegoMediaOwner } from "../../../services/realtime/zego_media_owner";
import { ZegoVideoCallSession } from "../../../services/realtime/zego_video_call_session";
import {
  renewRefusedCallRoomTokens,
  VIDEO_CALL_SERVICE,
} from "../../../services/video_call/video_call_service_token";
import { VipAccessGate } from "../../../services/vip_access_gate";
import { tr } from "../../../translations/messages";
import { AppToast } from "../../../widgets/overlay/app_toast";
import { showDirectLiveGiftSheet } from "../../live_gift";
import { REPORT_ROUTE, REPORT_TO_TYPE_USER, showJtChatMoreMenuSheet } from "../../moment";
import { showCoinsStoreDialog } from "../goods/coins_store_registration";
import { tavCallMediaOf } from "../tav_call/tav_call_media";
import { callAudioOutput } from "../tav_call/tav_call_screen_services";
import { FreeMovieVideoPreloader } from "./free_movie_video_preloader";
import { elementHostVideoPlayer } from "./host_video_player";
import { VideoCallArgs } from "./video_call_args";
import { VideoCallController, type VideoCallDeps, type VideoCallMediaPort } from "./video_call_controller";
import { VideoCallEndConfirmDialog, VideoCallLeaveConfirmDialog } from "./video_call_dialogs";

/**
 * Arrays pass too, but lack the named fields read below. Null needs its own test because typeof
 * null is "object".
 */
const record = (raw: unknown): Record<string, unknown> | null =>
  raw !== null && typeof raw === "object" ? (raw as Record<string, unknown>) : null;
const text = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * NaN and the infinities become 0 as well, so the age and duration checks below work on finite
 * numbers.
 */
const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
/**
 * BigInt throws on a fraction, hence the truncation: 9.7 gives 9n. Other types, numeric strings
 * included, give 0n.
 */
const uid = (v: unknown): bigint =>
  typeof v === "bigint" ? v : typeof v === "number" ? BigInt(Math.trunc(v)) : 0n;

/**
 * The route's record. The free call a user starts and the free call of an invitation arrive in their
 * own shapes; anything else is the sample record, which starts neither mode.
 */
export function resolveVideoCallArgs(raw: unknown, sampleVideoUrl: string): VideoCallArgs {
  if (raw instanceof VideoCallArgs) return raw;
  const r = record(raw);
  const peer = record(r?.peer) as Partial<VideoCallPeerInfo> | null;
  // An invitation is known by a peer object together with a string videoUrl. It is tested first,
  // so a value that also has isFreeMovie is still read through its peer. No playback length is
  // taken, which leaves it at 0 and not marked as the server's.
  if (r && peer && typeof r.videoUrl === "string")
    return new VideoCallArgs({
      name: text(peer.name) || "User",
      avatarUrl: text(peer.avatarUrl),
      coverUrl: text(peer.coverUrl),
      videoUrl: r.videoUrl,
      age: num(peer.age) >= 1 ? num(peer.age) : 21,
      countryCode: text(peer.countryCode).trim().toUpperCase() || "US",
      peerUid: uid(peer.recipientUid),
      peerZegoUserId: text(peer.zegoUserId).trim(),
      sex: num(peer.gender),
      isFreeMovie: true,
    });
  // The shape with flat fields. Only a literal true counts, and the playback length is marked as
  // the server's only by a literal true too. An age below 1 becomes 21; the country code is kept
  // as sent, without the trimming and upper-casing of the invitation's.
  if (r && r.isFreeMovie === true)
    return new VideoCallArgs({
      name: text(r.name) || "User",
      avatarUrl: text(r.avatarUrl),
      coverUrl: text(r.coverUrl),
      videoUrl: text(r.videoUrl),
      age: num(r.age) >= 1 ? num(r.age) : 21,
      countryCode: text(r.countryCode) || "US",
      peerUid: uid(r.uid),
      peerZegoUserId: text(r.zegoUserId),
      sex: num(r.sex),
      isFreeMovie: true,
      playbackDurationSeconds: num(r.playbackSeconds),
      hasServerPlaybackDuration: r.hasServerPlaybackDuration === true,
    });
  return new VideoCallArgs({ videoUrl: sampleVideoUrl });
}

/**
 * Resolves once the page had a chance to draw. Animation frame callbacks run before the paint, so
 * the timer inside moves the rest to a later task. Where there is no requestAnimationFrame, a zero
 * timer alone has to do.
 */
const afterFrame = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestAnimationFrame !== "function") setTimeout(resolve, 0);
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });

function openMoreMenu(navigator: AppNavigator, onReport: () => void): void {
  // The choice is only noted while the sheet is up. The report runs after the sheet's promise
  // resolves, and a sheet dismissed without a choice does nothing.
  let chosen = false;
  void showJtChatMoreMenuSheet(navigator, () => {
    chosen = true;
  }).then(() => {
    if (chosen) onReport();
  });
}

/**
 * The arrows look up the global functions at each call, so timers replaced later, as tests do,
 * take effect here too.
 */
const callTimers = {
  now: () => Date.now(),
  setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** The call engine over the app's media owner, made once per owner. */
function mediaPortOf(registry: BindingContext["registry"]) {
  // Set together with the port below. Both are null until the engine is first asked for.
  let owner: ZegoMediaOwner | null = null;
  let port: (VideoCallMediaPort & { broadcast(text: string): Promise<boolean> }) | null = null;
  const of = (o: ZegoMediaOwner) => {
    // The same owner gets the same port back, so repeated requests share one call session with its
    // callbacks. A different owner gets a new session and a new port.
    if (port && owner === o) return port;
    owner = o;
    // Bound to the one owner passed in, both for finding and for ensuring. The user id is read
    // from the registry at each call and is "" while no user state is registered.
    const call = new ZegoVideoCallSession({
      find: () => o,
      ensureRegistered: () => o,
      zegoUserId: () => String(registry.tryFind(UserStateService)?.myAccountInfo.uid ?? ""),
      logger: registry.find(AppLogger),
    });
    renewRefusedCallRoomTokens(registry, call);
    const media = tavCallMediaOf(o, call);
    port = {
      // The state is passed on through getters. Copying the values here would fix them at the
      // moment the port was made, before the call had joined a room.
      get isInRoom() {
        return media.isInRoom;
      },
      get currentRoomId() {
        return media.currentRoomId;
      },
      start: (...a) => media.start(...a),
      muteCam: (m) => media.muteCam(m),
      switchCamera: (f) => media.switchCamera(f),
      currentZegoUserId: () => media.currentZegoUserId(),
      get hasRemoteMediaConnected() {
        return media.hasRemoteMediaConnected;
      },
      get localPreview() {
        return media.localPreview;
      },
      get remoteView() {
        return media.remoteView;
      },
      // The page's callbacks are spread first and the three no-ops after them, so the media gets
      // the full set it expects while these three events go nowhere. Null is passed through to
      // clear the callbacks.
      setCallbacks: (cb) =>
        media.setCallbacks(
          cb
            ? {
                ...cb,
                onRemotePeerLeft: () => undefined,
                onRemotePeerBack: () => undefined,
                onRoomLinkChanged: () => undefined,
              }
            : null,
        ),
      setBroadcastListener: (l) => call.setBroadcastListener(l),
      rebindPlayingCanvases: () => media.rebindPlayingCanvases(),
      leave: () => media.leave(),
      // Goes to the call session directly, the same one the media was built on, so the line is
      // sent by the session that runs the call.
      broadcast: (text) => call.sendBroadcastMessage(text),
    };
    return port;
  };
  // engine() may create the port and is asynchronous, while current() and owner() just read what
  // exists and give null before that. Code that must not start the media uses the latter two.
  return {
    engine: async () => of(await registry.find(ZegoManager).media()),
    current: () => port,
    owner: () => owner,
  };
}

/** The call page's chat: the own account, the gates before a line, the room broadcast and the gift sheet. */
function videoCallChatDeps(
  registry: BindingContext["registry"],
  navigator: AppNavigator,
  session: () => UserStateService | undefined,
  engine: ReturnType<typeof mediaPortOf>,
): VideoCallDeps["chat"] {
  return {
    serverUserId: appConfig.zegoServerUserId,
    own: () => {
      const a = session()?.myAccountInfo;
      // An account with uid 0 or less, or no account, counts as not signed in: the uid becomes 0
      // and the Zego user id "" instead of "0".
      const uid = a && a.uid > 0 ? a.uid : 0;
      return {
        uid,
        nickname: a?.nickname ?? "",
        face: ownAvatarRef(a),
        zegoUserId: uid > 0 ? String(uid) : "",
      };
    },
    // Without a registered guard nothing is blocked.
    blockGuest: () => registry.tryFind(FormalLoginGuard)?.blockGuestOrShowLoginSheet() ?? false,
    // The inner await comes before the ??, so a missing gate gives undefined and then true, while
    // a gate's own false is kept.
    canSend: async () => (await registry.tryFind(VipAccessGate)?.ensureChatCanSend()) ?? true,
    retiredSend: () => registry.find(ChatApiService).sendSocialChatMessage(),
    // Answers false while no engine has been made; sending a line does not create one.
    broadcast: async (text) => (await engine.current()?.broadcast(text)) ?? false,
    giftSheet: (peerUid, roomId, callId, onSent) =>
      showDirectLiveGiftSheet(registry, navigator, peerUid, {
        roomId,
        oboVideoCallId: callId,
        onDirectGiftSent: onSent,
      }),
    // Whole seconds: 1,999 ms gives 1.
    nowUnix: () => Math.floor(Date.now() / 1000),
  };
}

/** The call's media: the engine, the audio output, the heartbeats and the call's pushes. */
function videoCallMediaDeps(
  registry: BindingContext["registry"],
  engine: ReturnType<typeof mediaPortOf>,
  obo: () => OboLiveService,
): VideoCallDeps["media"] {
  return {
    engine: engine.engine,
    current: engine.current,
    audio: callAudioOutput(registry, engine.owner),
    heartbeat: {
      // One request for each heartbeat family. The service is looked up for each beat and not
      // held.
      paid: (id) => obo().heartbeatOboVideoCall(id),
      match: (id) => obo().heartbeatOboVideoMatchCall(id),
      freeReal: (id) => obo().heartbeatFreeRealOboVideoCall(id),
    },
    timers: callTimers,
    // Subscribes to both pushes and returns one function that cancels both. The caller must keep
    // and run it, or the handlers stay on the bus after the page is gone.
    onCallEvents: (peerEntered, earned) => {
      const bus = registry.find(AppEventBus);
      // The call id is handed on without being compared here, "" when the push has none. The
      // receiver has to tell its own call from others.
      const a = bus.on(OboVideoCallPeerEnteredEvent, (e) => peerEntered(e.notify.callId ?? ""));
      const b = bus.on(OboVideoCallDiamondEarnedEvent, (e) =>
        earned(e.notify.callId ?? "", Number(e.notify.totalLiveDiamond ?? 0)),
      );
      return () => {
        a.cancel();
        b.cancel();
      };
    },
    log: (line) => registry.tryFind(AppLogger)?.info(line),
  };
}

export function videoCallDeps(
  registry: BindingContext["registry"],
  navigator: AppNavigator,
  args: VideoCallArgs,
): VideoCallDeps {
  // Looked up anew at each use, so an account that arrives or leaves while the page is open is
  // noticed.
  const session = () => registry.tryFind(UserStateService);
  // One engine holder for both chat and media below. With two, the chat would not see the port
  // that the call was started on.
  const engine = mediaPortOf(registry);
  const obo = () => registry.find(OboLiveService);
  return {
    args,
    obo: {
      start: (anchorUid) => obo().startFreeOboVideoCallPlayback(anchorUid),
      end: (anchorUid, seconds) => obo().endFreeOboVideoCallPlayback(anchorUid, seconds),
      profile: (anchorUid) => obo().getOboAnchorProfile(anchorUid),
    },
    follows: {
      follow: (target) => registry.find(ChatApiService).followUser(target),
      unfollow: (target) => registry.find(ChatApiService).unfollowUser(target),
    },
    freeCallConsumed: (peerUid, remaining) => {
      const s = session();
      // Kept within 0 to 999,999, so -1 is stored as 0. When the server gave no count, the stored
      // one is left alone.
      if (remaining !== undefined) s?.assets.setFreeVideoTimes(Math.min(999_999, Math.max(0, remaining)));
      // Read after the update, so the event carries the clamped count. Without user state the
      // reported number is used, floored at 0, and 0 stands in for a missing one.
      const left = s?.freeVideoTimes ?? Math.max(0, remaining ?? 0);
      registry.tryFind(AppEventBus)?.fire(new AnchorFreeVideoCallConsumedEvent(peerUid, BigInt(left)));
    },
    service: () => registry.tryFind(VIDEO_CALL_SERVICE) ?? null,
    players: {
      take: (url) => FreeMovieVideoPreloader.take(url),
      takeReady: (url) => FreeMovieVideoPreloader.takeReady(url),
      create: elementHostVideoPlayer,
    },
    ownSex: () => session()?.myAccountInfo.sex ?? 0,
    // The address is returned unchanged when there is no user state, because the avatar version
    // comes from there.
    normalizeImage: (url) => {
      const s = session();
      return s ? avatarNetworkImageUrl(url, s.avatarVersion, serverUrl()) : url;
    },
    timers: {
      setInterval: (run, ms) => setInterval(run, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    },
    afterFrame,
    routes: {
      top: () => navigator.top?.name,
      // The bottom entry has nothing beneath it to return to, so at least two entries are needed.
      canPop: () => navigator.entries.length > 1,
      pop: () => {
        navigator.back();
      },
    },
    dialogs: {
      leave: (avatar, ok) => VideoCallLeaveConfirmDialog.show(navigator, avatar, ok),
      end: (avatar, ok) => VideoCallEndConfirmDialog.show(navigator, avatar, ok),
    },
    moreMenu: (onReport) => openMoreMenu(navigator, onReport),
    report: (name, peerUid) => {
      // A peer without a real uid cannot be reported, so the user gets a message and the report
      // page is not opened.
      if (peerUid <= 0n) return void registry.tryFind(AppToast)?.show(tr("reportMissingReportedUser"));
      void navigator.toNamed(REPORT_ROUTE, {
        arguments: {
          reportToType: REPORT_TO_TYPE_USER,
          reportedUserId: Number(peerUid),
          reportedUserName: name,
        },
      });
    },
    coinsStore: () => void showCoinsStoreDialog(registry),
    wakeLock: wakeLockSwitch(registry),
    gifts: {
      ensurePlayable: async (id) => registry.tryFind(LiveGiftService)?.ensureGiftPlayableMeta(id),
      // An unknown gift or a missing gift service gives "", so callers need no undefined case.
      effectUrlOf: (id) =>
        registry.tryFind(LiveGiftService)?.gifts.find((g) => g.giftId === id)?.effectUrl ?? "",
      effectPathFor: (id) => registry.tryFind(LiveGiftService)?.effectPathFor(id),
    },
    // The flag decides whether the first argument is looked up as a translation key or shown as it
    // stands.
    toast: (keyOrText, isKey) => void registry.tryFind(AppToast)?.show(isKey ? tr(keyOrText) : keyOrText),
    logError: (line) => registry.tryFind(AppLogger)?.error(line),
    chat: videoCallChatDeps(registry, navigator, session, engine),
    media: videoCallMediaDeps(registry, engine, obo),
    lifecycle: deferredAppLifecycle(() => deviceAppLifecycle(isNativePlatform())),
    // Called with true to prepare and with false to release. The two belong together, so a page
    // that held must also let go.
    banners: (held) =>
      held ? prepareVideoCallPageNavigation(registry) : releaseVideoCallPageNavigation(registry),
  };
}

export function videoCallBinding({ registry, navigator, entry }: BindingContext): void {
  // Resolved once, outside the factory, so the controller and the check at the end work on the
  // same record.
  const args = resolveVideoCallArgs(entry.arguments, appConfig.callSampleVideoUrl);
  registry.lazyPut(
    VideoCallController,
    () => new VideoCallController(videoCallDeps(registry, navigator, args)),
  );
  // A free movie's video starts with the push rather than with the page's first draw.
  if (args.isFreeMovie && !args.isFreeReal) registry.find(VideoCallController);
}
