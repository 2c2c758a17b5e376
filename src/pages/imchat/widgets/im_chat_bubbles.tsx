// One row of the IM chat: the withdrawn notice, the plain bubble (voice, picture, text, quote) or a
// card (agency invitation, live room, game), with the avatar and the send state. A row is drawn by
// calls rather than components wherever nothing in it keeps state: each row's first draw then makes
// few fibers, and the long press is the list area's, not each block's.

import { type ReactNode, useEffect, useState } from "react";
import { imFileOrigin } from "../../../config";
import type { FileCache } from "../../../platform/file_cache";
import {
  type ChatGameCardData,
  IMChatLocalSendStatus,
  type IMChatMessage,
  type LiveRoomCardData,
} from "../../../services/realtime/im_chat_message";
import { tr, trParams } from "../../../translations/messages";
import { JtChatVoiceBubble } from "../../jtchat";
import styles from "../im_chat_page.module.css";
import { formatChatTime, withdrawnNotice } from "../im_chat_rules";
import {
  allowedPictureUrl,
  CHAT_AVATAR_SIZE,
  type ChatPicture,
  chatPictureOf,
  ownFaceClass,
  ownFaceUrl,
  QUOTE_NAME_SEPARATOR,
} from "./im_chat_media";

const REPLY_PLACEHOLDER_KEYS = [
  "imChatReplyPreviewImage",
  "imChatReplyPreviewVoice",
  "imChatReplyPreviewMessage",
];
export interface MessageBubbleActions {
  readonly onVoiceTap?: (() => void) | undefined;
  readonly onRetry?: (() => void) | undefined;
  readonly onImageTap?: ((url: string) => void) | undefined;
  readonly onQuoteTap?: ((title: string, text: string) => void) | undefined;
  readonly onLiveRoomTap?: ((card: LiveRoomCardData) => void) | undefined;
  readonly onMcnInviteTap?: (() => void) | undefined;
  readonly onGameTap?: ((card: ChatGameCardData) => void) | undefined;
}

export interface MessageBubbleProps extends MessageBubbleActions {
  readonly message: IMChatMessage;
  readonly isMine: boolean;
  readonly isPlayingVoice: boolean;
  readonly ownAvatar: string;
  readonly peerAvatar: string;
  readonly presetFaceId: number;
  readonly files?: FileCache | undefined;
  /** The time divider above the message, when it starts a new time section. */
  readonly divider?: ReactNode;
}

/** The element a message block takes its long press on (the list's area watches them). */
export const PRESS_FRAME_SELECTOR = `.${styles.pressable}, [data-press-frame]`;

/** The divider's chip above a new time section. */
export function chatTimeDivider(at: Date, now: Date = new Date()): ReactNode {
  return (
    <div className={styles.divider}>
      <span className={styles.dividerChip}>{formatChatTime(at, now)}</span>
    </div>
  );
}

/** What the quote box shows of the quoted text: placeholders such as "[Image]" count as nothing. */
export function normalizeReplyDisplayText(quoted: string): string {
  const text = quoted.trim();
  if (text === "" || text === "[Image]") return "";
  return REPLY_PLACEHOLDER_KEYS.some((k) => tr(k) === text) ? "" : text;
}

/** A network address or an own local file, as a displayable address. */
function usePictureSrc(picture: ChatPicture, files: FileCache | undefined): string | undefined {
  const [local, setLocal] = useState<{ path: string; url: string | null }>();
  const path = picture.kind === "file" ? picture.path : "";
  useEffect(() => {
    if (path === "" || !files) return;
    let live = true;
    void files
      .displayUrl(path)
      .catch(() => null)
      .then((url) => live && setLocal({ path, url }));
    return () => {
      live = false;
    };
  }, [path, files]);
  if (picture.kind === "network") return picture.url;
  if (picture.kind === "file" && local?.path === path) return local.url ?? undefined;
  return undefined;
}

/** The person figure of an avatar without a picture: the box's own background, no drawing elements. */
function avatarFigure(isMine: boolean): ReactNode {
  return (
    <span
      className={`${styles.avatar} ${isMine ? styles.avatarFigureFilled : styles.avatarFigure}`}
      data-testid="chat-avatar"
    />
  );
}

/** An avatar's picture in its box, sized by the box. */
function pictureAvatar(src: string, onError?: () => void): ReactNode {
  return (
    <span className={`${styles.avatar} ${styles.avatarFrame}`} data-testid="chat-avatar">
      <img
        src={src}
        alt=""
        width={CHAT_AVATAR_SIZE}
        height={CHAT_AVATAR_SIZE}
        decoding="async"
        draggable={false}
        className={styles.avatarImage}
        onError={onError}
      />
    </span>
  );
}

function NetworkAvatar(props: { src: string; isMine: boolean }) {
  const { src } = props;
  const [failed, setFailed] = useState<string>();
  return failed === src ? avatarFigure(props.isMine) : pictureAvatar(src, () => setFailed(src));
}

/**
 * An avatar: a network picture (the file origin asked only for an address: most rows' avatars have
 * none) in a component that falls back to the figure when the picture fails; else plain elements,
 * with no component for rows mounting as the list opens or scrolls: an own built-in face, drawn here
 * (it cannot fail to load), or the figure.
 */
function avatarOf(url: string, isMine: boolean, presetFaceId: number): ReactNode {
  const network = url.trim() !== "" ? allowedPictureUrl(url, imFileOrigin()) : undefined;
  if (network) return <NetworkAvatar src={network} isMine={isMine} />;
  const face = isMine ? ownFaceUrl(presetFaceId) : undefined;
  return face ? ownFaceAvatar(face, ownFaceClass(presetFaceId)) : avatarFigure(isMine);
}

// Quotes and brackets would end a CSS address early; its own percent forms mean the same address.
const percentEncoded = (c: string) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`;

/**
 * The own built-in face as the box's background: our own address, which cannot fail, so it needs no
 * picture element, whose attributes and load event each own row paid for as the list opened. Its
 * bitmap's class once there is one (one picture for every row), else the address in the box's style.
 */
function ownFaceAvatar(face: string, bitmapClass: string | undefined): ReactNode {
  if (bitmapClass)
    return (
      <span className={`${styles.avatar} ${styles.avatarOwnFace} ${bitmapClass}`} data-testid="chat-avatar" />
    );
  return (
    <span
      className={`${styles.avatar} ${styles.avatarOwnFace}`}
      style={{ backgroundImage: `url("${face.replace(/["'()\\]/g, percentEncoded)}")` }}
      data-testid="chat-avatar"
    />
  );
}

export function ChatAvatar(props: { url: string; isMine: boolean; presetFaceId: number }) {
  return avatarOf(props.url, props.isMine, props.presetFaceId);
}

function Thumbnail(props: {
  picture: ChatPicture;
  files?: FileCache | undefined;
  pending: boolean;
  onTap?: () => void;
}) {
  const src = usePictureSrc(props.picture, props.files);
  const [phase, setPhase] = useState<{ src: string; state: "loaded" | "failed" }>();
  const state = src && phase?.src === src ? phase.state : src ? "loading" : "failed";
  return (
    <button
      type="button"
      className={styles.thumbnail}
      aria-label={tr("imChatReplyPreviewImage")}
      data-state={state}
      onClick={(e) => {
        e.stopPropagation();
        props.onTap?.();
      }}
    >
      {src && state !== "failed" && (
        <img
          src={src}
          alt=""
          className={styles.thumbnailImage}
          onLoad={() => setPhase({ src, state: "loaded" })}
          onError={() => setPhase({ src, state: "failed" })}
        />
      )}
      {state === "failed" && <span className={styles.broken} aria-hidden="true" />}
      {props.pending && <span className={styles.spinner} role="progressbar" />}
    </button>
  );
}

function replyBox(props: {
  message: IMChatMessage;
  onImageTap?: ((url: string) => void) | undefined;
  onQuoteTap?: ((t: string, s: string) => void) | undefined;
}): ReactNode {
  const name = (props.message.replyToUserName ?? "").trim();
  const quoted = (props.message.replyToText ?? "").trim();
  const image = (props.message.replyToImageUrl ?? "").trim();
  const shown = normalizeReplyDisplayText(quoted);
  const prefix = name !== "" ? `${name}${QUOTE_NAME_SEPARATOR}` : "";
  const fallback = shown !== "" ? shown : quoted !== "" ? quoted : tr("imChatReplyPreviewMessage");
  const imageUrl = image !== "" ? allowedPictureUrl(image, imFileOrigin()) : undefined;
  const text = image !== "" ? `${prefix}${shown}` : `${prefix}${fallback}`;
  return (
    <div className={styles.replyBox} data-testid="reply-box">
      <button
        type="button"
        className={styles.replyText}
        onClick={(e) => {
          e.stopPropagation();
          if (shown !== "") props.onQuoteTap?.(name !== "" ? name : tr("imChatReplyPreviewMessage"), shown);
        }}
      >
        {text}
      </button>
      {image !== "" && (
        <button
          type="button"
          className={styles.replyImage}
          aria-label={tr("imChatReplyPreviewImage")}
          onClick={(e) => {
            e.stopPropagation();
            if (imageUrl) props.onImageTap?.(imageUrl);
          }}
        >
          {imageUrl ? <img src={imageUrl} alt="" /> : <span className={styles.broken} aria-hidden="true" />}
        </button>
      )}
    </div>
  );
}

/** The send state beside an own bubble; a plain element rather than a component of its own. */
function sendState(status: IMChatLocalSendStatus, onRetry: (() => void) | undefined): ReactNode {
  if (status === IMChatLocalSendStatus.sending)
    return <span className={styles.sendSpinner} role="progressbar" aria-label={tr("liveSending")} />;
  if (status === IMChatLocalSendStatus.failed)
    return (
      <button type="button" className={styles.retry} aria-label={tr("imChatResendTitle")} onClick={onRetry}>
        !
      </button>
    );
  return null;
}

const two = (n: number) => String(n).padStart(2, "0");
/** The invitation card's date, fixed "MM/dd/yyyy". */
export function invitationDate(at: Date): string {
  return `${two(at.getMonth() + 1)}/${two(at.getDate())}/${at.getFullYear()}`;
}

/** The received invitation's line; fixed English. */
export function invitationLine(mcnName: string): string {
  return mcnName.trim() !== "" ? `${mcnName} MCN invited you to join.` : "MCN invited you to join.";
}

function GameCard(props: { card: ChatGameCardData; onTap?: () => void }) {
  const url = allowedPictureUrl(props.card.imageUrl, imFileOrigin());
  const label = props.card.gameName.trim() !== "" ? props.card.gameName : tr("imChatGameDefault");
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  const address = props.card.imageUrl.trim();
  return (
    <button
      type="button"
      className={styles.gameCard}
      aria-label={label}
      onClick={props.onTap}
      data-state={state}
    >
      {address !== "" && url && state !== "failed" && (
        <img src={url} alt="" onLoad={() => setState("loaded")} onError={() => setState("failed")} />
      )}
      {address !== "" && (state === "failed" || !url) ? (
        <span className={styles.gameLabel}>{label}</span>
      ) : (
        state !== "loaded" && <span className={styles.gameIcon} aria-hidden="true" data-testid="game-icon" />
      )}
    </button>
  );
}

/** The live-room card with the members named: the first five, missing nicknames as the default. */
export function liveRoomMembers(card: LiveRoomCardData): Array<{ avatar: string; name: string }> {
  return card.memberAvatars.slice(0, 5).map((avatar, i) => {
    const nick = (card.memberNicknames[i] ?? "").trim();
    return { avatar, name: nick !== "" ? nick : tr("momentUserDefault") };
  });
}

function LiveRoomCard(props: { card: LiveRoomCardData; onTap: () => void }) {
  const { card } = props;
  const name = card.roomName.trim() === "" ? tr("imChatLiveRoomDefaultName") : card.roomName;
  return (
    <button type="button" className={styles.liveCard} aria-label={name} onClick={props.onTap}>
      <span className={styles.liveHeader}>
        <span className={styles.liveName}>{name}</span>
        <span className={styles.liveOnline}>
          {trParams("imChatOnlineCount", { count: String(card.onlineCount) })}
        </span>
      </span>
      {card.tags.length > 0 && (
        <span className={styles.liveTags}>
          {card.tags.map((t) => (
            <span key={t} className={styles.liveTag}>
              {t}
            </span>
          ))}
        </span>
      )}
      {card.memberAvatars.length > 0 && (
        <span className={styles.liveMembers}>
          {liveRoomMembers(card).map((m, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the members of a card never reorder
            <span key={`${i}:${m.avatar}`} className={styles.liveMember} data-testid="live-member">
              <ChatAvatar url={m.avatar} isMine={false} presetFaceId={0} />
              <span className={styles.liveMemberName}>{m.name}</span>
            </span>
          ))}
        </span>
      )}
      <span className={styles.liveEnter}>{tr("imChatEnter")}</span>
    </button>
  );
}

/** What every message row carries: its message's id (for the list and tests) and its divider. */
interface RowFrame {
  readonly id: string;
  readonly divider: ReactNode;
}

const rowAttributes = (frame: RowFrame) => ({ "data-message-id": frame.id, "data-testid": "message-row" });

/**
 * The message row: the avatar and the message block side by side, under the time divider when there
 * is one; without one the row is a single element. Called, not mounted: every row draws one, and a
 * component each would be a fiber more.
 */
function row(
  frame: RowFrame,
  isMine: boolean,
  avatar: ReactNode,
  status: ReactNode,
  block: ReactNode,
): ReactNode {
  const side = isMine ? styles.rowOwn : styles.rowPeer;
  const line = (className: string | undefined, attributes?: ReturnType<typeof rowAttributes>) => (
    <div className={className} {...attributes}>
      {!isMine && avatar}
      {isMine && status}
      {block}
      {isMine && avatar}
    </div>
  );
  if (!frame.divider) return line(`${styles.messageRow} ${side}`, rowAttributes(frame));
  return (
    <div className={`${styles.messageRow} ${styles.messageStack}`} {...rowAttributes(frame)}>
      {frame.divider}
      {line(side)}
    </div>
  );
}

/** The message block; a `pressable` one takes the long press itself (no wrapper of its own). */
function block(isMine: boolean, pressable: boolean, content: ReactNode, below?: ReactNode): ReactNode {
  const column = isMine ? styles.blockOwn : styles.blockPeer;
  return pressable ? (
    <div className={`${column} ${styles.pressable}`} data-testid="message-block">
      {content}
      {below}
    </div>
  ) : (
    <div className={column}>
      {content}
      {below}
    </div>
  );
}

/** The thumbnail of a message with a picture; the file origin is asked only for such a row. */
function pictureThumbnail(m: IMChatMessage, isMine: boolean, pending: boolean, props: MessageBubbleProps) {
  const picture = chatPictureOf(m.imageUrl, m.localImageFilePath, isMine, imFileOrigin());
  return (
    <Thumbnail
      picture={picture}
      files={props.files}
      pending={pending && picture.kind === "file"}
      onTap={picture.kind === "network" ? () => props.onImageTap?.(picture.url) : undefined}
    />
  );
}

/** An agency invitation: the sender sees it was sent; the invitee a card that opens it. */
function mcnInviteRow(
  frame: RowFrame,
  avatar: ReactNode,
  props: MessageBubbleProps,
  card: NonNullable<MessageBubbleProps["message"]["mcnInvite"]>,
): ReactNode {
  const { message: m, isMine } = props;
  return row(
    frame,
    isMine,
    avatar,
    null,
    block(
      isMine,
      false,
      <div data-press-frame="">
        {isMine ? (
          <div className={styles.bubbleOwn}>{tr("imChatMcnInvitationSent")}</div>
        ) : (
          <button type="button" className={styles.mcnCard} onClick={props.onMcnInviteTap}>
            <span className={styles.mcnMain}>
              <span className={styles.mcnTitle}>{m.userName.trim() || tr("imChatMember")}</span>
              <span className={styles.mcnLine}>{invitationLine(card.mcnName)}</span>
            </span>
            <span className={styles.mcnSide}>
              <span>{invitationDate(m.createdAt)}</span>
              <span>{tr("view")}</span>
            </span>
          </button>
        )}
      </div>,
    ),
  );
}

/** The message row, drawn by a call: it keeps no state, so it needs no component (and no fiber) of its own. */
export function messageBubble(props: MessageBubbleProps): ReactNode {
  const { message: m, isMine } = props;
  const frame: RowFrame = { id: m.id, divider: props.divider };
  if (m.isWithdrawn)
    return (
      <div className={`${styles.messageRow} ${styles.messageStack}`} {...rowAttributes(frame)}>
        {frame.divider}
        <div className={styles.withdrawn}>{withdrawnNotice(isMine)}</div>
      </div>
    );
  const avatar = avatarOf(
    isMine ? props.ownAvatar : props.peerAvatar,
    isMine,
    isMine ? props.presetFaceId : 0,
  );
  if (m.mcnInvite) return mcnInviteRow(frame, avatar, props, m.mcnInvite);
  if (m.liveRoomCard) {
    const card = m.liveRoomCard;
    return row(
      frame,
      isMine,
      avatar,
      null,
      block(
        isMine,
        false,
        m.text.trim() !== "" && <div className={isMine ? styles.bubbleOwn : styles.bubblePeer}>{m.text}</div>,
        <LiveRoomCard card={card} onTap={() => props.onLiveRoomTap?.(card)} />,
      ),
    );
  }
  if (m.chatGame) {
    const card = m.chatGame;
    return row(
      frame,
      isMine,
      avatar,
      null,
      block(isMine, false, <GameCard card={card} onTap={() => props.onGameTap?.(card)} />),
    );
  }
  const hasImage = (m.imageUrl ?? "").trim() !== "";
  const hasVoice = (m.audioUrl ?? "").trim() !== "";
  const hasText = m.text.trim() !== "";
  const pending = m.localSendStatus === IMChatLocalSendStatus.sending;
  const thumbnail = hasImage && pictureThumbnail(m, isMine, pending, props);
  const hasReply =
    (m.replyToText ?? "").trim() !== "" ||
    (m.replyToUserName ?? "").trim() !== "" ||
    (m.replyToImageUrl ?? "").trim() !== "";
  const status = sendState(m.localSendStatus, props.onRetry);
  const bubble = isMine ? styles.bubbleOwn : styles.bubblePeer;
  // A text alone (most rows) is its own message block: the bubble takes the long press, no box around it.
  if (hasText && !hasVoice && !hasImage && !hasReply)
    return row(
      frame,
      isMine,
      avatar,
      status,
      <div className={`${bubble} ${styles.textBlock} ${styles.pressable}`} data-testid="message-block">
        {m.text}
      </div>,
    );
  const content =
    hasImage && !hasText && !hasVoice ? (
      thumbnail
    ) : (
      <div className={bubble}>
        {hasVoice && (
          <JtChatVoiceBubble
            isMine={isMine}
            durationSeconds={Math.min(600, Math.max(1, m.audioDurationSeconds ?? 0))}
            isPlaying={props.isPlayingVoice}
            onTap={props.onVoiceTap}
          />
        )}
        {thumbnail}
        {hasText && (hasVoice || hasImage ? <span className={styles.text}>{m.text}</span> : m.text)}
      </div>
    );
  return row(
    frame,
    isMine,
    avatar,
    status,
    block(
      isMine,
      true,
      content,
      hasReply && replyBox({ message: m, onImageTap: props.onImageTap, onQuoteTap: props.onQuoteTap }),
    ),
  );
}

/** The same row as a component, for drawing one on its own. */
export function MessageBubble(props: MessageBubbleProps) {
  return messageBubble(props);
}
