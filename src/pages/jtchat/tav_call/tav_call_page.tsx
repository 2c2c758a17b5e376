// The full-screen one-to-one call: ringing, the caller's wait, and the connected call, for voice and
// video. Everything it shows is the controller's; the back gesture minimises, it never hangs up.

import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { useControllerFrom, usePopGuard } from "../../../route/route_context";
import { tr } from "../../../translations/messages";
import { tavCallBinding, tavCallControllerToShow } from "./tav_call_binding";
import type { TavCallController } from "./tav_call_controller";
import styles from "./tav_call_page.module.css";
import { CallAvatarBox } from "./widgets/call_avatar_box";
import { CallIcon } from "./widgets/call_icon";
import { CallVideoView } from "./widgets/call_video_view";

export const binding = tavCallBinding;

/** The phase the page draws, from the controller's flags. */
export type TavCallPhase = "ringing" | "waiting" | "connecting" | "connected" | "idle";

/**
 * The order of the tests settles overlapping flags: with isOutgoingWaiting and isConnecting both
 * true the result is "waiting", and a connected call beats one still marked connecting. It asks
 * for just four flags, so any object that has them will do.
 */
export function tavCallPhase(c: {
  isIncomingRinging: boolean;
  isOutgoingWaiting: boolean;
  isConnecting: boolean;
  isConnected: boolean;
}): TavCallPhase {
  if (c.isOutgoingWaiting) return "waiting";
  if (c.isIncomingRinging) return "ringing";
  if (c.isConnected) return "connected";
  return c.isConnecting ? "connecting" : "idle";
}

/**
 * The round button used for all call controls. Without a label it shows no caption and is
 * announced by its icon name; without onTap it is drawn dimmed and ignores taps.
 */
function Circle(props: {
  icon: string;
  label?: string;
  size?: number;
  tone: "white" | "red" | "green" | "glass";
  onTap?: (() => void) | undefined;
  /**
   * Only an explicit false gives the inactive look; leaving it out counts as active. It changes
   * the look alone, so an inactive button can still be tapped.
   */
  active?: boolean;
}) {
  // A count of --u units, not pixels. The icon takes 45 percent of it, rounded: 56 gives 25 and 72
  // gives 32.
  const size = props.size ?? 56;
  const disabled = props.onTap === undefined;
  return (
    <div className={styles.control}>
      <button
        type="button"
        className={`${styles.circle} ${styles[props.tone]} ${props.active === false ? styles.inactive : ""}`}
        style={{ width: `calc(${size} * var(--u))`, height: `calc(${size} * var(--u))` }}
        aria-label={props.label ?? props.icon}
        aria-disabled={disabled}
        data-dimmed={disabled ? "" : undefined}
        onClick={disabled ? undefined : props.onTap}
      >
        <CallIcon name={props.icon} size={Math.round(size * 0.45)} />
      </button>
      {props.label !== undefined ? <span className={styles.label}>{props.label}</span> : null}
    </div>
  );
}

const Row = (props: { children: ReactNode }) => <div className={styles.row}>{props.children}</div>;

/**
 * An observer of its own, so a mute change redraws this button without redrawing the rows around
 * it. The same holds for the two controls below.
 */
const MicControl = observer(({ c }: { c: TavCallController }) => (
  <Circle
    icon={c.isMicMuted ? "mic_off" : "mic"}
    label={c.micLabel}
    tone="white"
    onTap={() => void c.toggleMic()}
  />
));
const RouteControl = observer(({ c }: { c: TavCallController }) => (
  <Circle
    icon={c.audioRouteIcon}
    label={c.audioRouteLabel}
    tone="white"
    onTap={() => void c.showAudioRoutePicker()}
  />
));
const CameraControl = observer(({ c }: { c: TavCallController }) => (
  <Circle
    icon={c.isCameraOn ? "videocam" : "videocam_off"}
    label={c.cameraLabel}
    tone="white"
    onTap={() => void c.toggleCamera()}
  />
));

/**
 * Needs no observer, since it reads nothing from the controller and only hands it on.
 */
const MediaRow = ({ c }: { c: TavCallController }) => (
  <Row>
    <MicControl c={c} />
    <RouteControl c={c} />
    <CameraControl c={c} />
  </Row>
);

/**
 * Waiting and ringing return early with their own layouts; connected, connecting and idle share
 * the last two, so hanging up is possible before the call is connected.
 */
const Controls = observer(({ c, phase }: { c: TavCallController; phase: TavCallPhase }) => {
  const video = !c.callArgs.isAudioOnly;
  // Cancel, reject and hang up all run this one controller method, so telling the cases apart is
  // left to the controller.
  const hangUp = () => void c.onRejectOrHangUp();
  // Undefined while the camera is off, which is how Circle is told to dim the button and drop
  // taps.
  const flip = c.isCameraOn ? () => void c.switchCamera() : undefined;
  if (phase === "waiting") {
    const cancel = <Circle icon="call_end" label={tr("cancel")} size={72} tone="red" onTap={hangUp} />;
    if (!video)
      return (
        <Row>
          <MicControl c={c} />
          {cancel}
          <RouteControl c={c} />
        </Row>
      );
    // The spacer stands opposite the flip button, and both appear only while the camera is on.
    // With the camera off, cancel is alone in its row.
    return (
      <>
        <MediaRow c={c} />
        <Row>
          {c.isCameraOn ? <div className={styles.spacer} /> : null}
          {cancel}
          {c.isCameraOn ? <Circle icon="cameraswitch" size={48} tone="glass" onTap={flip} /> : null}
        </Row>
      </>
    );
  }
  if (phase === "ringing") {
    const decision = (
      <Row>
        <Circle icon="call_end" label={tr("tavCallReject")} size={72} tone="red" onTap={hangUp} />
        <Circle
          icon="call"
          label={tr("tavCallAccept")}
          size={72}
          tone="green"
          onTap={() => void c.onAccept()}
        />
      </Row>
    );
    // A ringing voice call offers just reject and accept; the row of media buttons is for video.
    if (!video) return decision;
    // The blur button has no onTap and so stays dimmed. Flip always has the inactive look here,
    // but can be tapped while the camera is on.
    return (
      <>
        <Row>
          <Circle
            icon={c.isMicMuted ? "mic_off" : "mic"}
            label={c.micLabel}
            tone="glass"
            active={!c.isMicMuted}
            onTap={() => void c.toggleMic()}
          />
          <Circle
            icon={c.isCameraOn ? "videocam" : "videocam_off"}
            label={c.cameraLabel}
            tone="glass"
            active={c.isCameraOn}
            onTap={() => void c.toggleCamera()}
          />
          <Circle icon="person_outline" label={tr("tavCallBlurBg")} tone="glass" active={false} />
          <Circle
            icon="cameraswitch"
            label={tr("tavCallFlipCamera")}
            tone="glass"
            active={false}
            onTap={flip}
          />
        </Row>
        {decision}
      </>
    );
  }
  if (!video)
    return (
      <Row>
        <MicControl c={c} />
        <Circle icon="call_end" label={tr("tavCallHangUp")} size={72} tone="red" onTap={hangUp} />
        <RouteControl c={c} />
      </Row>
    );
  // Flip keeps its place and is dimmed when the camera is off, unlike the waiting layout, which
  // removes it. The face button has no onTap, so it is always dimmed.
  return (
    <>
      <MediaRow c={c} />
      <Row>
        <Circle icon="face_retouching_natural" size={48} tone="glass" />
        <Circle icon="call_end" label={tr("tavCallHangUp")} size={64} tone="red" onTap={hangUp} />
        <Circle icon="cameraswitch" size={48} tone="glass" onTap={flip} />
      </Row>
    </>
  );
});

/**
 * Kept as a separate observer so that a change of the time text redraws this span and not the
 * whole page.
 */
const Duration = observer(({ c }: { c: TavCallController }) => (
  <span className={styles.duration} role="timer">
    {c.formattedDuration}
  </span>
));

const VideoLayers = observer(({ c, phase }: { c: TavCallController; phase: TavCallPhase }) => {
  // The value is not used. Reading it makes this observer depend on it, so raising the revision
  // redraws the layers even if the view objects themselves are not tracked.
  void c.videoRevision;
  const preCall = phase === "ringing" || phase === "waiting";
  const remote = c.remoteView;
  const local = c.localPreview;
  // Stays null when there is no remote view and the call is past ringing and waiting; the page's
  // own background then shows through.
  let main: ReactNode = null;
  // A remote view wins in every phase. When the peer mutes the camera, a black layer is laid over
  // the view, which stays mounted underneath.
  if (remote)
    main = (
      <>
        <CallVideoView view={remote} className={styles.fill} label={c.callArgs.name} />
        {c.remoteCameraMuted ? <div className={`${styles.fill} ${styles.black}`} /> : null}
      </>
    );
  else if (preCall && c.isCameraOn && local)
    main = <CallVideoView view={local} className={styles.fill} label={tr("tavCallCameraOn")} mirrored />;
  else if (preCall) main = <div className={`${styles.fill} ${styles.black}`} />;
  // The small own picture appears only beside a remote view and after the pre-call phases, since
  // before that the own camera can fill the screen. With the camera off it turns black instead of
  // disappearing.
  return (
    <>
      {main}
      {remote && !preCall ? (
        <div className={styles.pip}>
          {c.isCameraOn && local ? (
            <CallVideoView view={local} className={styles.fill} label={tr("tavCallCameraOn")} mirrored />
          ) : (
            <div className={`${styles.fill} ${styles.black}`} />
          )}
        </div>
      ) : null}
    </>
  );
});

function Dots() {
  return (
    <div className={styles.dots} aria-hidden="true">
      <span />
      <span />
      <span />
    </div>
  );
}

export const TavCallPageView = observer(function TavCallPageView({ c }: { c: TavCallController }) {
  const phase = tavCallPhase(c);
  const a = c.callArgs;
  const video = !a.isAudioOnly;
  // The background prefers the cover and the avatar box prefers the avatar, each falling back to
  // the other. With a cover of " " and an avatar of "a.png", trimming empties the cover and both
  // use "a.png".
  const picture = a.coverUrl.trim() || a.avatarUrl.trim();
  const avatar = a.avatarUrl.trim() || a.coverUrl.trim();
  // True when VideoLayers has a local preview to draw while waiting; the backdrop is then plain
  // black instead of the blurred picture.
  const ownPreviewUp = video && phase === "waiting" && c.isCameraOn && c.localPreview !== null;
  let body: ReactNode = null;
  // Past ringing and waiting, a video call shows no name or avatar, leaving the screen to the
  // video. Waiting with the camera on moves them to the top; every other case, including all voice
  // calls, centres them.
  if (video && (phase === "connected" || phase === "connecting" || phase === "idle")) body = null;
  else if (video && phase === "waiting" && c.isCameraOn)
    body = (
      <div className={styles.topIdentity}>
        <CallAvatarBox url={avatar} size={72} round label={a.name} />
        <div className={styles.name}>{a.name}</div>
        <Dots />
      </div>
    );
  else
    body = (
      <div className={styles.centreIdentity}>
        <CallAvatarBox url={avatar} size={96} round label={a.name} />
        <div className={styles.name}>{a.name}</div>
        {phase === "waiting" ? (
          <div className={styles.status}>{tr("tavCallWaitingAccept")}</div>
        ) : phase === "ringing" ? (
          <div className={styles.status}>{c.inviteSubtitle}</div>
        ) : phase === "connected" ? (
          <div className={styles.status}>{tr("tavCallUsingMobileNetwork")}</div>
        ) : (
          <Dots />
        )}
      </div>
    );
  // Drawn from back to front: backdrop, video layers, then the column of controls. The timer and
  // the spinner test the controller's flags and not the phase, so the spinner can also show while
  // waiting if the controller is already connecting.
  return (
    <div className={styles.page} data-phase={phase}>
      {ownPreviewUp || picture === "" ? (
        <div className={`${styles.fill} ${ownPreviewUp ? styles.black : styles.grey}`} />
      ) : (
        <div
          className={`${styles.fill} ${styles.blurred}`}
          style={{ backgroundImage: `url("${picture}")` }}
        />
      )}
      {video ? <VideoLayers c={c} phase={phase} /> : null}
      <div className={styles.column}>
        <div className={styles.topBar}>
          <button
            type="button"
            className={styles.minimise}
            aria-label={tr("labelMinimise")}
            onClick={() => c.onMinimize()}
          >
            <CallIcon name="picture_in_picture_alt_outlined" />
          </button>
          {c.isConnected ? <Duration c={c} /> : <span />}
          <span className={styles.balance} />
        </div>
        <div className={styles.body}>{body}</div>
        <div className={styles.bottom}>
          <Controls c={c} phase={phase} />
        </div>
      </div>
      {c.isConnecting && !c.isConnected ? <div className={styles.spinner} role="progressbar" /> : null}
    </div>
  );
});

/**
 * Ties the view to the route: it finds the controller and guards the pop, while the drawing is
 * left to TavCallPageView, which can also be rendered with a controller passed in directly.
 */
export default function TavCallPage() {
  const c = useControllerFrom(tavCallControllerToShow);
  // Leaving by the back gesture moves the call to the mini window; only the code's own pops pass.
  usePopGuard(() => {
    // Code that means to close the page must have allowPop set before it pops; otherwise the pop
    // is refused and the call is minimised.
    if (c.allowPop) return true;
    c.onMinimize();
    return false;
  });
  return <TavCallPageView c={c} />;
}
