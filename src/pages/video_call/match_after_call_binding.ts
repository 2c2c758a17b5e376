/*
 * Turns the after-call route's loose arguments into a typed peer and connects the page's
 * controller to the app's services through small closures. Most services are looked up inside a
 * closure when it is called, whereas the toast service is found as soon as the controller is
 * built. Leaving the page and asking for the next match both pop this route's own entry, and the
 * second then announces the request on the event bus.
 */
import { avatarNetworkImageUrl } from "../../common/avatar/avatar_url";
import { FormalLoginGuard } from "../../common/guards/formal_login_guard";
import { serverUrl } from "../../config";
import type { ServiceRegistry } from "../../core/registry";
import { AppEventBus, MatchNextRequestedEvent } from "../../global/app_event_bus";
import { UserStateService } from "../../global/user_state_service";
import type { BindingContext } from "../../route/route_types";
import { ChatApiService } from "../../services/chat_api_service";
import { OboLiveService } from "../../services/obo_live_service";
import type { VideoCallPeerInfo } from "../../services/realtime/video_call_types";
import { MATCH_AFTER_CALL_COVER_PRELOADER } from "../../services/video_call/call_registration";
import { AppToast } from "../../widgets/overlay/app_toast";
import { MatchAfterCallController } from "./match_after_call_controller";

const text = (v: unknown) => (typeof v === "string" ? v : "");
/**
 * Rounds down and turns anything that is not a finite number into 0: 23.9 gives 23, while NaN and
 * the string "23" give 0.
 */
const int = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? Math.floor(v) : 0);

/** The peer from the route's arguments: the call service's own record, or the same as plain values. */
export function peerFromArguments(raw: unknown): VideoCallPeerInfo {
  const p = (raw ?? {}) as Record<string, unknown>;
  const uid = p.recipientUid;
  // Accepts a bigint as it is, a number that is an exactly representable integer, or a string of
  // digits, so "42" gives 42n. Everything else becomes 0n, which the controller treats as no uid.
  // Testing the form first matters because BigInt throws on a fraction or on text such as "x1".
  const recipientUid =
    typeof uid === "bigint"
      ? uid
      : typeof uid === "number" && Number.isSafeInteger(uid)
        ? BigInt(uid)
        : /^\d+$/.test(text(uid))
          ? BigInt(text(uid))
          : 0n;
  const rate = p.coinsPerMinute;
  return {
    zegoUserId: text(p.zegoUserId),
    name: text(p.name),
    avatarUrl: text(p.avatarUrl),
    coverUrl: text(p.coverUrl),
    recipientUid,
    age: int(p.age),
    gender: int(p.gender),
    countryCode: text(p.countryCode),
    coinsPerMinute: typeof rate === "bigint" ? rate : BigInt(int(rate)),
    isAudioOnly: p.isAudioOnly === true,
  };
}

/** The binding of "/MatchAfterCallPage": arguments `peer` and `durationSeconds`. */
export function matchAfterCallBinding({ registry, navigator, entry }: BindingContext): void {
  registry.lazyPut(MatchAfterCallController, () => {
    const args = (entry.arguments ?? {}) as Record<string, unknown>;
    const covers = () => registry.find(MATCH_AFTER_CALL_COVER_PRELOADER);
    const obo = () => registry.find(OboLiveService);
    const social = () => registry.find(ChatApiService);
    const toast = registry.find(AppToast);
    return new MatchAfterCallController({
      peer: peerFromArguments(args.peer),
      durationSeconds: int(args.durationSeconds),
      anchorProfile: (uid) => obo().getOboAnchorProfile(uid),
      rate: (uid, rating) => obo().rateOboVideoCall(uid, rating),
      follow: (uid) => social().followUser(uid),
      unfollow: (uid) => social().unfollowUser(uid),
      prefetchCover: (url) => covers().prefetch(url),
      warmCover: (url) => covers().prefetchWithBriefWait(url),
      normalizeImageUrl: (url) => {
        // The avatar version comes from the user's state. Without that service the address is only
        // trimmed, not made absolute.
        const session = registry.tryFind(UserStateService);
        return session ? avatarNetworkImageUrl(url, session.avatarVersion, serverUrl()) : url.trim();
      },
      // With no guard registered, nobody is blocked.
      blockGuest: () => registry.tryFind(FormalLoginGuard)?.blockGuestOrShowLoginSheet() ?? false,
      openChat: (chatArgs) => void navigator.toNamed("/TavChatDetailPage", { arguments: chatArgs }),
      // The call service's code is loaded when the user calls back, so opening this page does not
      // wait for it.
      startPrivateCall: (peer) =>
        void import("../../services/video_call/video_call_service_registration").then((m) =>
          m.ensureVideoCallService(registry).startOutgoingCall(peer),
        ),
      // Pops by entry id, so the request names this page and not simply whatever is on top.
      close: () => void navigator.pop(entry.id),
      next: () => {
        // The pop is requested before the event is fired, but it is not awaited, so listeners may
        // run while the page is still leaving.
        void navigator.pop(entry.id);
        registry.find(AppEventBus).fire(new MatchNextRequestedEvent());
      },
      toast: (t) => void toast.show(t),
    });
  });
}

/** The one preloader of the after-call cover pictures, registered with the call service. */
export function matchAfterCallCoverPreloader(registry: ServiceRegistry) {
  return registry.find(MATCH_AFTER_CALL_COVER_PRELOADER);
}
