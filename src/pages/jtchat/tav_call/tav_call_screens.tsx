// The call screens as the call service sees them: the incoming banner in the root overlay, the call
// page opened and left by route, the mini window, and the audio route sheet.
import type { ReactNode } from "react";
import { appConfig, serverUrl } from "../../../config";
import type { ServiceRegistry } from "../../../core/registry";
import type { AppNavigator } from "../../../route/navigator";
import { useNavigator, useRouteEntry } from "../../../route/route_context";
import { prepareVideoCallPageNavigation } from "../../../services/im/im_chat_registration";
import type { VideoCallPeerInfo, VideoCallSession } from "../../../services/realtime/video_call_types";
import { VideoCallStates } from "../../../services/realtime/video_call_types";
import {
  type OutgoingOverlayView,
  outgoingViewForSession,
} from "../../../services/video_call/call_machine_types";
import type { CallScreens } from "../../../services/video_call/video_call_service";
import { Messages, tr } from "../../../translations/messages";
import type { OverlayEntry } from "../../../widgets/overlay/overlay_host";
import { FreeMovieVideoPreloader } from "../video_call/free_movie_video_preloader";
import {
  callArgsFromSession,
  dialPreviewCallArgs,
  resolveTavCallArgs,
  type VideoCallArgs,
} from "../video_call/video_call_args";
import { IncomingCoinMatchVideoCallOverlay } from "../video_call/widgets/incoming_coin_match_video_call_overlay";
import { InviteMaleVideoCallDialog } from "../video_call/widgets/incoming_video_call_overlay";
import { OutgoingVideoCallOverlay } from "../video_call/widgets/outgoing_video_call_overlay";
import { type AudioRouteChoice, TAV_CALL_ROUTE, TavCallController } from "./tav_call_controller";
import styles from "./tav_call_page.module.css";
import { TavCallScreenServices } from "./tav_call_screen_services";
import { CallIcon } from "./widgets/call_icon";
import { TavCallMiniOverlay } from "./widgets/tav_call_mini_overlay";
import { TavIncomingCallBanner } from "./widgets/tav_incoming_call_banner";

/** Sheets and dialogs popped over an ending call's page before it gives up. */
const MAX_OVERLAY_POPS = 8;

function AudioRouteSheet(props: { showHeadset: boolean }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const rows: [AudioRouteChoice, string, string][] = [
    ["speaker", "videoCallAudioSpeaker", "🔊"],
    ["receiver", "videoCallAudioReceiver", "📱"],
    ...(props.showHeadset
      ? [["headset", "videoCallAudioHeadset", "🎧"] as [AudioRouteChoice, string, string]]
      : []),
  ];
  return (
    <div className={styles.sheet}>
      <div className={styles.sheetBox}>
        {rows.map(([result, key, icon]) => (
          <button
            key={result}
            type="button"
            className={styles.sheetRow}
            onClick={() => navigator.pop(entry.id, result)}
          >
            <CallIcon name={icon} size={20} /> {tr(key)}
          </button>
        ))}
      </div>
      <button type="button" className={styles.sheetCancel} onClick={() => navigator.pop(entry.id)}>
        {tr("cancel")}
      </button>
    </div>
  );
}

export async function pickAudioRoute(
  navigator: AppNavigator,
  showHeadset: boolean,
): Promise<AudioRouteChoice | null> {
  const r = await navigator.openBottomSheet<AudioRouteChoice>(() => (
    <AudioRouteSheet showHeadset={showHeadset} />
  ));
  return r ?? null;
}

export function renderMiniWindow(controller: TavCallController, restore: () => void) {
  return () => <TavCallMiniOverlay controller={controller} onRestore={restore} />;
}

/** The incoming banner's picture: the caller's avatar, else the cover, as an absolute address. */
function bannerPicture(session: VideoCallSession): string {
  const pick = session.peer.avatarUrl.trim() || session.peer.coverUrl.trim();
  if (pick === "" || /^https?:\/\//i.test(pick)) return pick;
  return `${serverUrl().replace(/\/+$/, "")}/${pick.replace(/^\/+/, "")}`;
}

/** The call's two slots in the root overlay: the call card or banner, and the invitation. */
function callOverlaySlots(services: TavCallScreenServices) {
  const overlay = () => services.overlay;
  let callOverlay: OverlayEntry | null = null;
  let invitation: OverlayEntry | null = null;
  const closeCall = () => {
    callOverlay?.remove();
    callOverlay = null;
  };
  const closeInvitation = () => {
    invitation?.remove();
    invitation = null;
  };
  return {
    closeCall,
    closeInvitation,
    /** Call the matching close first: a slot holds one entry. */
    showCall: (render: () => ReactNode) => {
      callOverlay = overlay().insert(render, { layer: "windows" });
    },
    showInvitation: (render: () => ReactNode) => {
      invitation = overlay().insert(render, { layer: "windows" });
    },
  };
}
type CallOverlaySlots = ReturnType<typeof callOverlaySlots>;

/** The call page's route: whether it is on top, opening it, and clearing what stands over it. */
function callPageRoute(services: TavCallScreenServices) {
  const { registry } = services;
  const navigator = () => services.navigator;
  const onCallPage = () => services.hasNavigator && navigator().top?.name === TAV_CALL_ROUTE;
  /**
   * Pops the sheets and dialogs over the call page (the coin sheet of an ending call), so the page
   * of a call that ended closes too; false when more are stacked than it pops.
   */
  const closeSheetsOverCallPage = (): boolean => {
    if (!services.hasNavigator) return true;
    const nav = navigator();
    if (nav.currentRoute !== TAV_CALL_ROUTE) return true;
    for (let pops = 0; pops < MAX_OVERLAY_POPS && (nav.isDialogOpen || nav.isBottomSheetOpen); pops++)
      nav.back();
    return !nav.isDialogOpen && !nav.isBottomSheetOpen;
  };
  /**
   * Opens the call page; settles once its chunk has loaded and its binding ran, or fails with the reason
   * it could not open, its empty entry taken off the stack again.
   */
  const open = async (args: VideoCallArgs): Promise<void> => {
    prepareVideoCallPageNavigation(registry);
    const nav = navigator();
    const before = nav.top;
    // A call page on top is replaced, never stacked.
    const pushed = onCallPage()
      ? nav.offNamed(TAV_CALL_ROUTE, { arguments: args })
      : nav.toNamed(TAV_CALL_ROUTE, { arguments: args });
    const entry = nav.top;
    // Not pushed: the binding that runs at open refused, and the push says why.
    if (!entry || entry === before) return void (await pushed);
    try {
      await nav.bindingReady(entry);
    } catch (error) {
      nav.removeEntry(entry.id);
      throw error;
    }
  };
  const logOpenFailure = (line: string) => (error: unknown) =>
    services.logger?.error(line, error, error instanceof Error ? error.stack : undefined);
  return { navigator, onCallPage, closeSheetsOverCallPage, open, logOpenFailure };
}
type CallPageRoute = ReturnType<typeof callPageRoute>;

/** The caller's side: the ringing card, the caller's page, the dial preview and the free call's card. */
function outgoingScreens(
  services: TavCallScreenServices,
  slots: CallOverlaySlots,
  page: CallPageRoute,
): Pick<CallScreens, "showOutgoing" | "showDialPreview" | "showOutgoingOverlay" | "showFreeOutgoing"> {
  const service = () => services.callService;
  /** The outgoing call whose page has shown: ringing again off the page means the caller left it. */
  let pagedCall = "";
  const showOutgoingCard = (view: OutgoingOverlayView, onCancel: () => void) => {
    slots.closeCall();
    const background = services.covers.resolveUrl(view.coverUrl);
    slots.showCall(() => (
      <OutgoingVideoCallOverlay
        peerName={view.name}
        backgroundUrl={background}
        ratePerMinute={Number(view.rate)}
        showRate={services.showsRateToMe()}
        showFreeBadge={false}
        showHangUp={view.showHangUp}
        isAudioOnly={view.isAudioOnly}
        onCancel={onCancel}
      />
    ));
  };
  const showSessionCard = (session: VideoCallSession, showHangUp: boolean) =>
    showOutgoingCard(outgoingViewForSession(session, showHangUp), () => service()?.cancelOutgoingCall());
  /** The caller's call or dial is still ringing: id "" stands for a dial not yet placed. */
  const stillDialling = (callId: string) => {
    const state = service()?.state;
    if (!state) return false;
    const s = state.session;
    if (s?.isOutgoing && s.state === VideoCallStates.calling) return callId === "" || s.callId === callId;
    return callId === "" && state.flags.dialPreviewActive;
  };
  /** The caller's page; when it cannot open, the card with hang-up waits in its place. */
  const openOutgoingPage = (args: VideoCallArgs, peer: VideoCallPeerInfo, callId: string) => {
    const failed = page.logOpenFailure("[VideoCall] open outgoing TavCallPage failed: ");
    void page.open(args).catch((error: unknown) => {
      failed(error);
      if (!stillDialling(callId)) return;
      showOutgoingCard(
        {
          coverUrl: peer.coverUrl.trim() || peer.avatarUrl.trim(),
          name: peer.name,
          rate: 0n,
          showHangUp: true,
          isAudioOnly: peer.isAudioOnly,
          cancel: "cancelDialPreview",
        },
        () => service()?.cancelOutgoingFromCallPage(),
      );
    });
  };
  return {
    showOutgoing(session) {
      const id = session.callId.trim();
      // A match call rings on its card, with no way to cancel from it.
      if (session.isMatch) return showSessionCard(session, false);
      // The caller's own page waits for the callee; a restored or re-opened page is not stacked.
      if (page.onCallPage()) {
        if (id !== "") pagedCall = id;
        return;
      }
      // Left while it still rings (minimised): the card stands in for the page.
      if (id !== "" && pagedCall === id) return showSessionCard(session, true);
      pagedCall = id;
      openOutgoingPage(callArgsFromSession(session, false, appConfig.callSampleVideoUrl), session.peer, id);
    },
    showDialPreview(peer) {
      openOutgoingPage(dialPreviewCallArgs(peer, appConfig.callSampleVideoUrl), peer, "");
    },
    showOutgoingOverlay(view, onCancel) {
      showOutgoingCard(view, onCancel);
    },
    showFreeOutgoing(coverUrl, name, onCancel) {
      slots.closeCall();
      const background = services.covers.resolveUrl(coverUrl);
      slots.showCall(() => (
        <OutgoingVideoCallOverlay
          peerName={name}
          backgroundUrl={background}
          ratePerMinute={0}
          showRate={false}
          showFreeBadge
          showHangUp={false}
          isAudioOnly={false}
          onCancel={onCancel}
        />
      ));
    },
  };
}

/** The callee's side: the incoming banner or match card, and a host's invitation. */
function incomingScreens(
  services: TavCallScreenServices,
  slots: CallOverlaySlots,
): Pick<CallScreens, "showIncoming" | "showInvitation"> {
  const service = () => services.callService;
  return {
    showIncoming(session) {
      slots.closeCall();
      Messages.syncToTextRegistry();
      if (session.isMatch) {
        const cover = services.callCover(session.peer);
        slots.showCall(() => (
          <IncomingCoinMatchVideoCallOverlay
            peerName={session.peer.name}
            coverUrl={cover}
            showRefuse={false}
            onRefuse={() => service()?.rejectIncomingCall()}
            onAccept={() => void service()?.acceptIncomingCall()}
            covers={services.covers}
          />
        ));
        return;
      }
      slots.showCall(() => (
        <TavIncomingCallBanner
          peerName={session.peer.name}
          avatarUrl={bannerPicture(session)}
          isAudioOnly={session.peer.isAudioOnly}
          showRefuse
          onRefuse={() => service()?.rejectIncomingCall()}
          onAccept={() => void service()?.acceptIncomingCall()}
          onOpen={() => service()?.openIncomingCallPagePreview()}
        />
      ));
    },
    showInvitation(peer, showFreeBadge, rate) {
      slots.closeInvitation();
      const cover = services.callCover(peer);
      const showRate = !showFreeBadge && services.showsRateToMe();
      slots.showInvitation(() => (
        <InviteMaleVideoCallDialog
          peerName={peer.name}
          coverUrl={cover}
          avatarUrl={peer.avatarUrl}
          ratePerMinute={Number(rate >= 1n ? rate : peer.coinsPerMinute)}
          showRate={showRate}
          isFree={showFreeBadge}
          onRefuse={() => service()?.dismissInvitation()}
          onAccept={() => service()?.acceptInvitation()}
          covers={services.covers}
        />
      ));
    },
  };
}

/** The call's pages: the accepted call's page, leaving it, and the free movie. */
function callPageScreens(
  services: TavCallScreenServices,
  page: CallPageRoute,
): Pick<CallScreens, "openCallPage" | "leaveCallPage" | "openFreeMovie"> {
  const { registry } = services;
  return {
    async openCallPage(session, incomingPreview) {
      // The call's own page is up already (its page may still be loading): it connects itself, or
      // is told the peer accepted; it is never replaced by a second page of the same call.
      const top = page.onCallPage() ? page.navigator().top : undefined;
      const shownId = top ? (resolveTavCallArgs(top.arguments).callId ?? "") : null;
      if (shownId !== null && (shownId === session.callId || shownId === "") && !incomingPreview) {
        await TavCallController.findActive(registry)?.onOutgoingPeerAccepted();
        return;
      }
      void page
        .open(callArgsFromSession(session, incomingPreview, appConfig.callSampleVideoUrl))
        .catch(page.logOpenFailure("[VideoCall] open TavCallPage failed: "));
    },
    async leaveCallPage() {
      TavCallController.dismissAnyCallMiniOverlay(registry);
      const active = TavCallController.findActive(registry);
      if (!page.closeSheetsOverCallPage()) {
        TavCallController.disposeMiniIfAny(registry);
        return;
      }
      if (page.onCallPage()) {
        const nav = page.navigator();
        if (active) active.allowPop = true;
        const top = nav.top;
        if (top) nav.pop(top.id);
        if (active) active.allowPop = false;
      }
      TavCallController.disposeMiniIfAny(registry);
    },
    async openFreeMovie(peer, videoUrl) {
      FreeMovieVideoPreloader.prepare(videoUrl);
      prepareVideoCallPageNavigation(registry);
      await page.navigator().toNamed("/JtVideoCallPage", { arguments: { peer, videoUrl } });
    },
  };
}

/** Fills the call service's screens slot. */
export function registerTavCallScreens(registry: ServiceRegistry): void {
  const services = new TavCallScreenServices(registry);
  if (services.hasScreens) return;
  const slots = callOverlaySlots(services);
  const page = callPageRoute(services);
  const screens: CallScreens = {
    ...incomingScreens(services, slots),
    ...outgoingScreens(services, slots, page),
    ...callPageScreens(services, page),
    closeCallOverlay: slots.closeCall,
    closeInvitation: slots.closeInvitation,
    get callPageShowing() {
      return page.onCallPage();
    },
    purchaseOnScreen: false,
  };
  services.registerScreens(screens);
}
