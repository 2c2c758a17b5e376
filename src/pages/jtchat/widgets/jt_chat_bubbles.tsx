// Voice, gift and live-room bubbles: plain display components that draw what they are given and
// call the given action when tapped anywhere.

import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { deviceFileCache } from "../../../platform/platform_choice";
import { useFeatureServices } from "../../../services/feature_services";
import type { LiveRoomCardData } from "../../../services/realtime/im_chat_message";
import { textUnits } from "../../../theme/design_units";
import { tr, trParams } from "../../../translations/messages";
import { avatarSourceOf, JtNetworkAvatar } from "./jt_network_avatar";
import { JtNetworkImage } from "./jt_network_image";
import { designUnit } from "./jt_network_image_size";

/**
 * Turns message data into voice, gift and live-room bubbles, with sizes written as multiples of
 * the CSS variable --u. Small pure helpers clamp lengths and quantities and compute the wave, and
 * each bubble passes its content to one shared wrapper that becomes a button only when there is an
 * action. The gift bubble also reads the gift service for a name and a cached picture, so it can
 * change after its first drawing. Pictures that are absent or fail give way to drawn marks.
 */
const u = (n: number) => `calc(${n} * var(--u))`;
const OWN = { background: "#95EC69", border: "1px solid #89D961" };
const PEER = { background: "#FFFFFF", border: "1px solid #E5E5E5" };
const INK = "#191919";

/** The length a voice bubble shows: 1..600 seconds. */
export function voiceLengthText(durationSeconds: number): string {
  // Math.trunc drops fractions and "|| 0" turns NaN into 0 before the clamp: 59.9 gives "59s", NaN
  // gives "1s" and 900 gives "600s".
  return `${Math.min(600, Math.max(1, Math.trunc(durationSeconds) || 0))}s`;
}

/** The quantity a gift bubble shows: never below 1. */
export function giftQuantityText(quantity: number): string {
  // The same NaN guard as for voice lengths, but with no upper limit: 2.7 gives "x2", NaN and -4
  // give "x1".
  return `x${Math.max(1, Math.trunc(quantity) || 0)}`;
}

/** The heights of the wave's three bars at animation value t (0..1). */
export function waveBarHeights(t: number, height: number): number[] {
  const min = 0.35 * height;
  // The sine plus 1, halved, runs from 0 to 1 and is stretched over the space above the minimum.
  // The 0.9 radians per index put each bar ahead of the one to its left: at t = 0 and height 16
  // they stand at about 10.8, 14.9 and 15.9. A whole period separates t = 0 from t = 1, so
  // wrapping around causes no jump.
  return [0, 1, 2].map((i) => min + ((height - min) * (Math.sin(2 * Math.PI * t + 0.9 * i) + 1)) / 2);
}

/**
 * The time of one full rise and fall; the remainder of the elapsed time by this value drives the
 * wave.
 */
const WAVE_PERIOD_MS = 700;

/** Three bars rising and falling in turn while a voice message plays. */
export function JtChatVoicePlayingWave(props: { color: string; width: number; height: number }) {
  const [t, setT] = useState(0);
  // The loop starts once per mount. Each tick overwrites frame with the next request, so the
  // cleanup cancels the one still pending; without that, the loop would go on setting state after
  // the wave is gone.
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      // The position within the current period: 1050 ms after the start leaves 350 of 700, so t is
      // 0.5.
      setT(((now - start) % WAVE_PERIOD_MS) / WAVE_PERIOD_MS);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  const { width, height, color } = props;
  // Bar and gap scale with the width, and the group is centred in what remains. For width 20 a bar
  // is about 3.64 and each side gap 0.83, so the three take about 15.87 and start about 2.07 from
  // the left edge. Setting y to height - h below keeps the bars standing on the bottom.
  const bar = width / 5.5;
  const side = bar / 4.4;
  const total = 3 * (bar + 2 * side);
  return (
    <svg
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      style={{ width: u(width), height: u(height) }}
      data-testid="voice-wave"
    >
      {waveBarHeights(t, height).map((h, i) => (
        <rect
          // biome-ignore lint/suspicious/noArrayIndexKey: the three bars never reorder
          key={i}
          x={(width - total) / 2 + side + i * (bar + 2 * side)}
          y={height - h}
          width={bar}
          height={h}
          rx={bar}
          fill={color}
        />
      ))}
    </svg>
  );
}

/**
 * Gives the bubbles one outer element. With onTap it is a real button, which brings keyboard use
 * and an accessible label; without it, a plain div that carries the label just as a data
 * attribute. The button's font, alignment and cursor come after the given style, so they win over
 * the same keys in it.
 */
function Tappable(props: {
  onTap?: (() => void) | undefined;
  style: CSSProperties;
  label: string;
  children: ReactNode;
}) {
  if (!props.onTap)
    return (
      <div style={props.style} data-label={props.label}>
        {props.children}
      </div>
    );
  return (
    <button
      type="button"
      aria-label={props.label}
      onClick={props.onTap}
      style={{ ...props.style, font: "inherit", textAlign: "start", cursor: "pointer" }}
    >
      {props.children}
    </button>
  );
}

function SpeakerIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: u(20), height: u(20) }}>
      <path
        d="M4 9h4l5-4v14l-5-4H4zM16 8a5 5 0 0 1 0 8M18.5 5.5a8.5 8.5 0 0 1 0 13"
        fill="none"
        stroke={INK}
        strokeWidth="1.8"
      />
    </svg>
  );
}

export interface JtChatVoiceBubbleProps {
  readonly isMine: boolean;
  readonly durationSeconds: number;
  readonly isPlaying: boolean;
  /**
   * Leaving this out makes the bubble a plain, untappable box.
   */
  readonly onTap?: (() => void) | undefined;
}

export function JtChatVoiceBubble(props: JtChatVoiceBubbleProps) {
  // Computed once so that the spoken label and the visible text agree.
  const length = voiceLengthText(props.durationSeconds);
  return (
    <Tappable
      onTap={props.onTap}
      label={trParams("labelVoiceLength", { length })}
      style={{
        ...(props.isMine ? OWN : PEER),
        display: "inline-flex",
        alignItems: "center",
        gap: u(6),
        maxWidth: u(200),
        padding: `${u(10)} ${u(14)}`,
        borderRadius: u(8),
        color: INK,
        fontSize: textUnits(14),
        boxSizing: "border-box",
      }}
    >
      <span
        style={{
          width: u(20),
          height: u(20),
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {props.isPlaying ? <JtChatVoicePlayingWave color={INK} width={20} height={16} /> : <SpeakerIcon />}
      </span>
      <span data-testid="voice-length">{length}</span>
    </Tappable>
  );
}

function GiftIcon() {
  return (
    <span
      data-testid="gift-placeholder"
      style={{
        width: u(72),
        height: u(72),
        background: "#ffffff",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        borderRadius: u(8),
      }}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: u(36), height: u(36) }}>
        <path
          d="M3 10h18v4H3zM5 14h14v7H5zM12 10v11M12 10C9 4 5 6 8 10M12 10c3-6 7-4 4 0"
          fill="none"
          stroke="#ff5fa2"
          strokeWidth="1.8"
        />
      </svg>
    </span>
  );
}

/** The downloaded icon file of a catalogue gift, when there is one. */
function useCachedGiftIcon(giftId: number): string | undefined {
  // Starts as undefined and is filled in asynchronously, so the first drawing of a gift uses its
  // other picture sources.
  const features = useFeatureServices();
  const [src, setSrc] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Drops the previous gift's picture at once when the id changes, so it is not shown for the
    // new gift while the lookup runs.
    setSrc(undefined);
    // Ids below 1 name no catalogue gift, so the cache is not asked.
    if (giftId < 1) return;
    // A missing gift service, a missing path and a blank path all end as "", which leaves the
    // picture undefined.
    const path = (features.gifts?.iconPathFor(giftId) ?? "").trim();
    if (path === "") return;
    // Cleared by the cleanup below when the id changes or the bubble unmounts. A display address
    // that resolves after that is ignored; without the flag, a slow answer for gift 7 could
    // replace the picture of gift 8. A rejected lookup is swallowed, and the bubble keeps its
    // fallback.
    let shown = true;
    void deviceFileCache()
      .displayUrl(path)
      .then(
        (url) => {
          if (shown && url) setSrc(url);
        },
        () => undefined,
      );
    return () => {
      shown = false;
    };
  }, [giftId, features]);
  return src;
}

export interface JtChatGiftBubbleProps {
  readonly isMine: boolean;
  readonly giftId: number;
  /** The name the message carries, shown before the catalogue is in (after a reload, say). */
  readonly giftName?: string;
  /**
   * Used when no cached file is at hand; blank counts as none.
   */
  readonly iconUrl: string;
  readonly quantity: number;
  readonly onTap: () => void;
}

/** The gift's name in the gift catalogue, "" while the catalogue does not know the gift. */
function useGiftName(giftId: number): string {
  const features = useFeatureServices();
  if (giftId < 1) return "";
  // Reading the list during render is what lets the observing bubble redraw when the catalogue
  // changes, so this hook has to be called from inside an observer component.
  const gift = features.gifts?.gifts.find((g) => g.giftId === giftId);
  return gift?.name.trim() ?? "";
}

/** Redrawn when the gift catalogue arrives, which names the gift. */
export const JtChatGiftBubble = observer(function JtChatGiftBubble(props: JtChatGiftBubbleProps) {
  const cached = useCachedGiftIcon(props.giftId);
  const catalogueName = useGiftName(props.giftId);
  // The message's own name wins even once the catalogue is in. If both are blank, the name line is
  // omitted, yet the label still says the default gift name.
  const name = (props.giftName ?? "").trim() || catalogueName;
  const icon = props.iconUrl.trim();
  // The network image takes its size as numbers instead of CSS lengths, so the 72 units are
  // multiplied out here; the cached picture and the drawn mark use the same 72 through u(), which
  // keeps the three the same size.
  const side = 72 * designUnit();
  return (
    <Tappable
      onTap={props.onTap}
      label={`${name || tr("liveGiftDefaultName")} ${giftQuantityText(props.quantity)}`}
      style={{
        ...(props.isMine ? OWN : PEER),
        display: "inline-flex",
        alignItems: "center",
        gap: u(10),
        padding: u(10),
        borderRadius: u(8),
        color: INK,
      }}
    >
      {cached ? (
        <img
          src={cached}
          alt=""
          style={{ width: u(72), height: u(72), objectFit: "cover", borderRadius: u(8) }}
        />
      ) : icon !== "" ? (
        <JtNetworkImage imageRef={icon} width={side} height={side} borderRadius={8 * designUnit()} />
      ) : (
        <GiftIcon />
      )}
      <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
        {name !== "" && (
          <span
            style={{
              fontSize: textUnits(12),
              color: "#666",
              maxWidth: u(110),
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {name}
          </span>
        )}
        <span style={{ fontSize: textUnits(16), fontWeight: 600 }}>{giftQuantityText(props.quantity)}</span>
      </span>
    </Tappable>
  );
});

function LiveTvIcon() {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ width: u(22), height: u(22) }}
      data-testid="live-tv-icon"
    >
      <path d="M3 7h18v12H3zM8 3l4 4 4-4" fill="none" stroke="#2e9e5b" strokeWidth="1.8" />
    </svg>
  );
}

/**
 * Chooses between four looks: no address gives the mark in a circle, an asset goes to the shared
 * avatar component, a network address is loaded here, and a failed load or any other kind of
 * source gives the square mark.
 */
function RoomAvatar(props: { url: string }) {
  // Holds the address that failed, so a different address is tried without a reset. The initial ""
  // matches no picture, because an empty url returns before the comparison.
  const [failedUrl, setFailedUrl] = useState("");
  const circle: CSSProperties = {
    width: u(40),
    height: u(40),
    background: "#ffffff",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    flex: "none",
    borderRadius: "50%",
    overflow: "hidden",
  };
  if (props.url === "")
    return (
      <span style={circle}>
        <LiveTvIcon />
      </span>
    );
  const source = avatarSourceOf(props.url);
  if (source.kind === "asset") return <JtNetworkAvatar avatarRef={props.url} size={40} />;
  // A failed picture leaves a square with the live-TV mark.
  if (source.kind !== "network" || failedUrl === source.url)
    return (
      <span style={{ ...circle, borderRadius: 0 }} data-testid="room-avatar-failed">
        <LiveTvIcon />
      </span>
    );
  return (
    <span style={circle}>
      <img
        src={source.url}
        alt=""
        decoding="async"
        style={{ width: "100%", height: "100%", objectFit: "cover" }}
        onError={() => setFailedUrl(source.url)}
      />
    </span>
  );
}

export interface JtChatLiveRoomBubbleProps {
  readonly card: LiveRoomCardData;
  readonly onTap: () => void;
  /**
   * An optional message under the room's header, cut to two lines; blank text leaves the block
   * out.
   */
  readonly text?: string | undefined;
}

const ellipsis: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };

/**
 * The whole bubble is one button labelled with the room's name. The "enter" pill is a plain span
 * inside it, since a button must not be nested in another.
 */
export function JtChatLiveRoomBubble(props: JtChatLiveRoomBubbleProps) {
  const { card } = props;
  // Trimming serves just the blank test: a room name with outer spaces is passed on as it came,
  // unlike the owner and the text, which are trimmed.
  const name = card.roomName.trim() === "" ? tr("imChatLiveRoomDefaultName") : card.roomName;
  const owner = card.ownerNickname.trim();
  const text = (props.text ?? "").trim();
  return (
    <Tappable
      onTap={props.onTap}
      label={name}
      style={{
        width: u(250),
        padding: u(12),
        borderRadius: u(12),
        background: "#E3F0E1",
        border: "none",
        display: "flex",
        flexDirection: "column",
        boxSizing: "border-box",
        color: INK,
      }}
    >
      <span style={{ display: "flex", alignItems: "center", gap: u(9) }}>
        <RoomAvatar url={card.ownerAvatarUrl.trim()} />
        <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
          <span style={{ ...ellipsis, fontSize: textUnits(14), fontWeight: 600 }}>{name}</span>
          {owner !== "" && (
            <span style={{ ...ellipsis, fontSize: textUnits(11), color: "#8a8a8a" }}>{owner}</span>
          )}
        </span>
      </span>
      {text !== "" && (
        <span
          style={{
            marginTop: u(8),
            fontSize: textUnits(12),
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {text}
        </span>
      )}
      <span style={{ marginTop: u(10), display: "flex", alignItems: "center" }}>
        <span style={{ width: u(6), height: u(6), borderRadius: "50%", background: "#2e9e5b" }} />
        <span style={{ marginLeft: u(4), fontSize: textUnits(11), color: "#8a8a8a", flex: "1 1 auto" }}>
          {trParams("imChatOnlineCount", { count: String(card.onlineCount) })}
        </span>
        <span
          style={{
            borderRadius: u(16),
            padding: `${u(6)} ${u(16)}`,
            background: "#2e9e5b",
            color: "#ffffff",
            fontSize: textUnits(13),
            fontWeight: 600,
          }}
        >
          {tr("imChatEnter")}
        </span>
      </span>
    </Tappable>
  );
}
