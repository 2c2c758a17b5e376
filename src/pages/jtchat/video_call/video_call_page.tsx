// "/JtVideoCallPage": the host's video full screen as if in a call, the peer line, follow and report,
// the duration, and the way out through the controller's confirmation. Every control calls the
// controller; the page keeps no state of its own.

import { observer } from "mobx-react-lite";
import { useLayoutEffect, useRef, useState } from "react";
import type { AppNavigator } from "../../../route/navigator";
import { useController, usePopGuard } from "../../../route/route_context";
import { useFeatureServices } from "../../../services/feature_services";
import { tr } from "../../../translations/messages";
import { LayoutGenderResolver } from "../../../widgets/common/layout_gender_resolver";
import { CallAvatarBox } from "../tav_call/widgets/call_avatar_box";
import { CallIcon } from "../tav_call/widgets/call_icon";
import { CallVideoView } from "../tav_call/widgets/call_video_view";
import { JtChatGiftEffectOverlay } from "../widgets/jt_chat_gift_effect_overlay";
import { JtCountryFlag } from "../widgets/jt_country_flag";
import { FreeMovieVideoPreloader } from "./free_movie_video_preloader";
import { videoCallBinding } from "./video_call_binding";
import { type GiftInfo, VideoCallChatOverlay } from "./video_call_chat_overlay";
import { VIDEO_CALL_ROUTE, VideoCallController } from "./video_call_controller";
import styles from "./video_call_page.module.css";

export const binding = videoCallBinding;

/**
 * Gets the movie's player ready, and the page's route warm so that it opens without waiting on its
 * chunk (a page that waits is held back by React for its fallback's minimum time).
 */
export function prepareFreeMovie(videoUrl: string, navigator?: AppNavigator | undefined): void {
  FreeMovieVideoPreloader.prepare(videoUrl);
  // Not awaited, and a failure is swallowed: warming the route is an optimisation and must not
  // disturb the caller. Without a navigator, the player alone is prepared.
  void navigator?.preload(VIDEO_CALL_ROUTE).catch(() => undefined);
}

/** Mounts the controller's player element; the controller owns and disposes it. */
const HostVideo = observer(({ c }: { c: VideoCallController }) => {
  // Subscribes this component to the signal, so it draws again when the controller announces a
  // change of its player.
  void c.signals.backgroundVideo;
  const slot = useRef<HTMLDivElement>(null);
  const player = c.backgroundPlayer;
  // Until the player is initialized there is no element, no slot is drawn, and the effect below
  // returns early.
  const element = player?.isInitialized ? player.element : null;
  // Attached while its playback starts and before the frame is painted, so the first played picture
  // needs no further draw of the page.
  useLayoutEffect(() => {
    const host = slot.current;
    if (!host || !element) return;
    element.className = styles.hostVideo ?? "";
    element.setAttribute("aria-label", "host video");
    // React does not know this child; it was made by the player and is moved into the slot by
    // hand, so the cleanup has to take it out by hand as well.
    host.appendChild(element);
    return () => {
      // The parent is checked because the element may have been attached elsewhere in the
      // meantime; removing it blindly would throw.
      if (element.parentNode === host) host.removeChild(element);
    };
  }, [element]);
  // The slot and the element appear in the same draw, so the ref is already set when the layout
  // effect runs.
  return element ? <div ref={slot} className={styles.fill} /> : null;
});

const FullscreenVideo = observer(({ c }: { c: VideoCallController }) => {
  const view = c.zegoFullscreenView;
  return view ? (
    <CallVideoView view={view} className={styles.hostVideo} label={tr("labelFullscreenVideo")} />
  ) : null;
});

/**
 * The grey or cover layer is drawn in every mode and stays visible until a video covers it. A
 * movie takes precedence over a media call, and a voice call gets no video layer.
 */
const Background = observer(({ c }: { c: VideoCallController }) => {
  const cover = c.args.coverUrl.trim();
  return (
    <>
      <div
        className={`${styles.fill} ${styles.grey} ${cover !== "" ? styles.cover : ""}`}
        style={cover !== "" ? { backgroundImage: `url("${cover}")` } : undefined}
      />
      {c.isFreeMovie ? (
        <HostVideo c={c} />
      ) : c.connectsMedia && !c.isVoiceOnly ? (
        <FullscreenVideo c={c} />
      ) : null}
    </>
  );
});

const PipTile = observer(({ c }: { c: VideoCallController }) => {
  if (c.isVoiceOnly) return null;
  // Without media the view is null and the tile shows the person icon, but it remains a button.
  const view = c.connectsMedia ? c.zegoPipView : null;
  let taps = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // One tap swaps, two quick taps switch the camera.
  const onTap = () => {
    // Each tap restarts the 250 ms wait, so the choice is made after the last one. A tap at 0 ms
    // alone swaps the views at 250 ms; taps at 0 and 200 ms run the timer at 450 ms with a count
    // of 2 and switch the camera once.
    taps += 1;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      if (taps >= 2) void c.toggleLocalCamera();
      else c.toggleVideoLayoutSwap();
      taps = 0;
    }, 250);
  };
  return (
    <button type="button" className={styles.pip} aria-label={tr("labelSmallVideo")} onClick={onTap}>
      {view ? (
        <CallVideoView view={view} className={styles.hostVideo} label={tr("labelSmallVideo")} />
      ) : (
        <CallIcon name="person" size={36} />
      )}
    </button>
  );
});

const ConnectingPill = observer(({ c }: { c: VideoCallController }) => {
  // In a media call, a full-screen view that already exists hides the pill even before isConnected
  // is set, so the message does not lie over a running picture.
  if (c.isConnected || (!c.isFreeMovie && c.zegoFullscreenView)) return null;
  let text: string | null = null;
  // A failure is shown once the attempt has ended. During a retry isConnecting wins and the
  // connecting text appears instead.
  if (c.mediaFailed && !c.isConnecting)
    text = tr(c.connectTimedOut ? "videoCallConnectTimeout" : "videoCallConnectFailed");
  else if (c.isConnecting) text = tr("videoCallConnecting");
  return text === null ? null : (
    <div className={styles.pill} role="status">
      {text}
    </div>
  );
});

/**
 * The cover stands in when the avatar address is blank. The calling line depends on isConnected
 * alone, so it returns if the connection is dropped.
 */
const VoiceCentre = observer(({ c }: { c: VideoCallController }) => (
  <div className={styles.voice}>
    <CallAvatarBox url={c.args.avatarUrl.trim() || c.args.coverUrl} size={120} round label={c.args.name} />
    <div className={styles.name}>{c.args.name}</div>
    {c.isConnected ? null : <div>{tr("jtChatVoiceCallingNow")}</div>}
  </div>
));

/**
 * currentEarnings is read inside the condition, so this observer does not track the figure while
 * the line is hidden.
 */
const Earnings = observer(({ c }: { c: VideoCallController }) =>
  c.isMyAccountFemale && c.connectsMedia ? (
    <div className={styles.earnings}>
      {tr("videoCallCurrentEarnings")}+{c.currentEarnings} 💎
    </div>
  ) : null,
);

const PeerChip = observer(({ c }: { c: VideoCallController }) => {
  // Any value other than 1 gets the female sign, an unset sex included. The country follows the
  // resolver's own rule, which is asked separately and gets the raw sex.
  const male = c.peerSex === 1;
  const code = c.peerCountryCode.trim();
  return (
    <div className={styles.chip} data-chip>
      <span className={male ? styles.male : styles.female}>{male ? "♂" : "♀"}</span>
      {c.peerAge >= 1 ? <span>{c.peerAge}</span> : null}
      {LayoutGenderResolver.showCountryForSubject(c.peerSex) && code !== "" ? (
        <>
          <JtCountryFlag countryCode={code} width={18} height={12} />
          <span>{code.toUpperCase()}</span>
        </>
      ) : null}
    </div>
  );
});

/**
 * The button is disabled while a request runs, and both the star and the text follow isFollowing,
 * so the display changes when the controller changes that flag.
 */
const FollowButton = observer(({ c }: { c: VideoCallController }) => (
  <button
    type="button"
    className={styles.follow}
    aria-busy={c.followBusy}
    disabled={c.followBusy}
    onClick={() => void c.onFollowTap()}
  >
    <span className={c.isFollowing ? styles.star : undefined}>{c.isFollowing ? "★" : "☆"}</span>
    {tr(c.isFollowing ? "followActionFollowing" : "followActionFollow")}
  </button>
));

const Duration = observer(({ c }: { c: VideoCallController }) => (
  <div className={styles.duration} role="timer">
    {c.formattedCallDuration}
  </div>
));

const MessageField = observer(({ c }: { c: VideoCallController }) => (
  <form
    className={styles.messageForm}
    onSubmit={(e) => {
      // Keeps the browser from submitting the form and reloading the page, which would end the
      // call's page. Submitting with Enter arrives here too, so one handler covers it.
      e.preventDefault();
      void c.sendChat();
    }}
  >
    <input
      className={styles.message}
      value={c.messageText}
      placeholder={tr("videoCallSendMessageHint")}
      enterKeyHint="send"
      aria-label={tr("videoCallSendMessageHint")}
      onChange={(e) => c.setMessageText(e.target.value)}
    />
  </form>
));

// Keyed by the sequence, so a new effect restarts playback even for the same gift; a superseded
// effect's end must not clear its successor.
const GiftEffectLayer = observer(({ c }: { c: VideoCallController }) => {
  const play = c.giftEffectToPlay;
  if (!play) return null;
  // Captured at draw time, so onFinished knows which effect it belongs to. If effect 4 ends after
  // 5 has begun, 4 differs from the controller's 5 and nothing is cleared; when 5 ends, the
  // numbers match and the layer empties.
  const sequence = c.giftEffectSequence;
  return (
    <JtChatGiftEffectOverlay
      key={sequence}
      giftId={play.giftId}
      effectUrl={play.effectUrl}
      onFinished={() => {
        if (c.giftEffectSequence === sequence) c.clearGiftEffectPlay();
      }}
    />
  );
});

/**
 * Takes its controller and flags as props and uses no route or service hook itself, so it can be
 * rendered with a fixture controller. The order of its children matters: background and scrim come
 * first, and the chat, gift effect and small tile follow the controls.
 */
export const VideoCallPageView = observer(
  ({
    c,
    isMale,
    giftInfo = () => undefined,
  }: {
    c: VideoCallController;
    /**
     * Decides whether the coins button is drawn; the peer's chip and the earnings line take their
     * values from the controller.
     */
    isMale: boolean;
    /**
     * May return undefined for an unknown gift, which is also what the default does, so the chat
     * overlay has to cope without the details.
     */
    giftInfo?: (giftId: number) => GiftInfo | undefined;
  }) => (
    <div className={styles.page}>
      <Background c={c} />
      <div className={styles.scrim} />
      <div className={styles.column}>
        <div>
          <div className={styles.topRow}>
            <button
              type="button"
              className={styles.icon}
              aria-label={tr("labelLeave")}
              onClick={() => void c.showExitConfirmDialog()}
            >
              ✕
            </button>
            <div className={styles.peer}>
              <div className={styles.name}>{c.args.name}</div>
              <PeerChip c={c} />
              <Earnings c={c} />
            </div>
            <FollowButton c={c} />
            <button
              type="button"
              className={styles.icon}
              aria-label={tr("more")}
              onClick={() => c.showMoreMenu()}
            >
              ⋮
            </button>
          </div>
          {c.isFreeMovie || c.connectsMedia ? <Duration c={c} /> : null}
        </div>
        <div className={styles.bottomBar}>
          <MessageField c={c} />
          <div className={styles.side}>
            {isMale ? (
              <button type="button" className={styles.coins} onClick={() => c.showCoinsStore()}>
                {tr("videoCallCoinsLabel")}
              </button>
            ) : null}
            <button
              type="button"
              className={styles.gift}
              aria-label={tr("labelGift")}
              onClick={() => c.showGiftSheet()}
            >
              🎁
            </button>
          </div>
        </div>
      </div>
      <VideoCallChatOverlay chat={c} giftInfo={giftInfo} />
      <GiftEffectLayer c={c} />
      <PipTile c={c} />
      {c.isVoiceOnly ? <VoiceCentre c={c} /> : null}
      {c.connectsMedia ? <ConnectingPill c={c} /> : null}
    </div>
  ),
);

export default function VideoCallPage() {
  const features = useFeatureServices();
  const c = useController(VideoCallController);
  // Read once when the page mounts, so the coins button neither appears nor vanishes while the
  // page is open, even if the controller's answer changes.
  const [isMale] = useState(() => c.canOpenCoinsStore);
  // Only the controller's own closing passes; any other back asks first.
  usePopGuard(() => {
    // Returning false blocks the back step at once, while the dialog runs on unawaited. Leaving
    // then depends on the controller setting allowPop before it pops the page; without that, its
    // own closing would land in the dialog again.
    if (c.allowPop) return true;
    void c.showExitConfirmDialog();
    return false;
  });
  // Looked up at call time, so gifts loaded after the page was drawn are found. The result is
  // undefined when the service is absent or has no gift with that id.
  const giftInfo = (giftId: number): GiftInfo | undefined =>
    features.gifts?.gifts.find((g) => g.giftId === giftId);
  return <VideoCallPageView c={c} isMale={isMale} giftInfo={giftInfo} />;
}
