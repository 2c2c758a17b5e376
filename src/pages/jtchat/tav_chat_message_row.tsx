// One row of the chat: dividers and notices centred; bubbles framed with an avatar, a send badge for
// own rows, a reply quote and the long-press menu. Own rows stand on the right in any language.

import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import type { ServiceRegistry } from "../../core/registry";
import { deviceFileCache } from "../../platform/platform_choice";
import { useNavigator, useRegistry } from "../../route/route_context";
import { IM_PENDING_ID_PREFIX, IMChatLocalSendStatus } from "../../services/realtime/im_chat_message";
import { tr, trParams } from "../../translations/messages";
import { showMessageActionMenu } from "../imchat";
import { chatCardEntryDepsOf, openLiveRoomFromChatCard } from "../live_room";
import { useChatMediaServices } from "./chat_media_services";
import { type JtChatMessage, JtChatMessageType as T } from "./jt_chat_models";
import { PRESS_FRAME_ATTRIBUTE } from "./row_long_press";
import type { TavChatDetailController } from "./tav_chat_detail_controller";
import styles from "./tav_chat_detail_page.module.css";
import { PENDING_IMAGE_PREFIX } from "./tav_chat_detail_sending";
import { JtChatGiftBubble, JtChatLiveRoomBubble, JtChatVoiceBubble } from "./widgets/jt_chat_bubbles";
import { JtChatVideoCover } from "./widgets/jt_chat_video";
import type { JtChatVoicePlayback } from "./widgets/jt_chat_voice_playback";
import { CHAT_ROW_AVATAR_SIZE, JtFlatAvatar } from "./widgets/jt_network_avatar";
import { chatImageUrlOf, JtFittedNetworkImage, JtNetworkImage } from "./widgets/jt_network_image";

/**
 * Marks the element that stands for a row in a long press. A drawn message row spreads it once, on
 * the framed text bubble or on the content wrapper, never on both; dividers and notices carry
 * none.
 */
const PRESS_FRAME = { [PRESS_FRAME_ATTRIBUTE]: "" };

/**
 * "sent" means that no badge is drawn. Of the other three, only "failed" is ever given a retry
 * handler.
 */
export type BadgeStatus = "sent" | "sending" | "failed" | "rejectedByPeer";

/** What a row asks of its chat screen. */
export type ChatRowHost = Pick<
  TavChatDetailController,
  | "profile"
  | "openPeerPersonalPage"
  | "findImMessageById"
  | "openMcnInviteDetail"
  | "playGiftEffect"
  | "onVideoCallInviteCallMeTap"
  | "retryFailedImageMessage"
  | "retryFailedVoiceMessage"
  | "retryFailedMcnInviteMessage"
>;

const isImage = (m: JtChatMessage) => m.type === T.incomingImage || m.type === T.outgoingImage;

/** The badge of an own row. */
export function sendBadgeStatus(m: JtChatMessage): BadgeStatus {
  // The order of the checks is the priority. A row that is both blocked and failed answers
  // "rejectedByPeer", so it gets no retry handler.
  if (m.blockState) return "rejectedByPeer";
  if (m.localSendStatus === IMChatLocalSendStatus.failed) return "failed";
  if (isImage(m)) {
    // An image's explicit status outranks the pending marks tested below. An image already marked
    // sent shows no spinner even while its id or address still carries a pending prefix.
    if (m.localSendStatus === IMChatLocalSendStatus.sent) return "sent";
    if (m.localSendStatus === IMChatLocalSendStatus.sending) return "sending";
    // Reached only by an image whose status is none of failed, sent or sending. Either prefix
    // alone is enough to count it as still on its way.
    if ((m.id ?? "").startsWith(IM_PENDING_ID_PREFIX) || (m.imageUrl ?? "").startsWith(PENDING_IMAGE_PREFIX))
      return "sending";
  }
  if (m.localSendStatus === IMChatLocalSendStatus.sending) return "sending";
  // Failed and sending have returned by now, so the remaining status passes through unchanged. The
  // cast is for the type checker and tests nothing at run time.
  return m.localSendStatus as BadgeStatus;
}

/** The quote box's text and thumbnail. */
export function replyQuoteParts(m: JtChatMessage): { text: string; image: string } {
  const name = (m.replyToUserName ?? "").trim();
  let quoted = (m.replyToText ?? "").trim();
  const image = (m.replyToImageUrl ?? "").trim();
  // The thumbnail already says that this is an image, so the placeholder words are dropped. A
  // quote of "[Image]" by Ana with a picture gives the text "Ana：", and without a name the text is
  // empty and only the thumbnail is drawn.
  if (image !== "" && (quoted === "[Image]" || quoted === tr("imChatReplyPreviewImage"))) quoted = "";
  // With neither words nor picture the generic text stands in, so the quote box is never blank.
  if (image === "" && quoted === "") quoted = tr("imChatReplyPreviewMessage");
  return { text: `${name !== "" ? `${name}：` : ""}${quoted}`, image };
}

/** The local file of an image row; only own rows may name one. */
export function localImagePathOf(m: JtChatMessage): string | undefined {
  // A peer's row never leads to a read from this device's files, whatever its address or path
  // fields hold.
  if (!m.isMine) return undefined;
  const url = (m.imageUrl ?? "").trim();
  // The path behind the pending prefix wins over localImageFilePath. A prefix with nothing but
  // blanks after it gives undefined, without trying the other field.
  if (url.startsWith(PENDING_IMAGE_PREFIX)) return url.slice(PENDING_IMAGE_PREFIX.length).trim() || undefined;
  return (m.localImageFilePath ?? "").trim() || undefined;
}

/** month/day/year, padded. */
export function mcnInviteDateText(at: Date): string {
  // getMonth counts from 0, hence the added 1, and the parts are in the device's time zone. The
  // 5th of March starts with "03/05/".
  const p = (n: number) => String(n).padStart(2, "0");
  return `${p(at.getMonth() + 1)}/${p(at.getDate())}/${at.getFullYear()}`;
}

/**
 * Decides colour only. The match is case-sensitive, and the unclosed "[Video call" covers a whole
 * family of bracketed texts, such as "[Video call missed]" and "[Video call ended]".
 */
export function isRedText(text: string): boolean {
  return (
    text.startsWith("[Video call") ||
    text === "[Invite Call]" ||
    text.includes("Invite Call") ||
    text.includes("???")
  );
}

/** A local file as a picture address, released when the row goes. */
function useLocalFileUrl(path: string | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  // The effect runs again for a new path, and the cleanup of the earlier run releases the address
  // made for the old one.
  useEffect(() => {
    if (!path) return;
    let made: string | undefined;
    // Shared by the read and the cleanup below, to tell a late read that its row or path is gone.
    let live = true;
    void deviceFileCache()
      .readBytes(path)
      .then((bytes) => {
        // The row may go before the bytes arrive. Stopping here means no object URL is made after
        // the cleanup has run, when nothing would be left to revoke it.
        if (!live || !bytes) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(made);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      // An object URL keeps its blob in memory until it is revoked, so a long chat would pile up
      // pictures without this.
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}

/**
 * The picture's whole area is a button that closes the view, just as the × does.
 */
function FullScreenImage(props: { url: string; onClose: () => void }) {
  return (
    <div className={styles.fullImage} role="dialog" aria-label={tr("imChatReplyPreviewImage")}>
      <button type="button" className={styles.fullImageArea} onClick={props.onClose}>
        <img src={props.url} alt="" className={styles.fullImagePicture} />
      </button>
      <button
        type="button"
        className={styles.fullImageClose}
        aria-label={tr("labelClose")}
        onClick={props.onClose}
      >
        ×
      </button>
    </div>
  );
}

/**
 * Gives back a function that opens one picture in a dialog. It is a hook because it needs the
 * navigator, so call it during render and the result from a click.
 */
function useFullScreenImage(): (url: string) => void {
  const navigator = useNavigator();
  return (url) => {
    // The dialog's id is known only once the dialog is open. onClose reads this variable when it
    // is pressed, not when it is created, so it sees the value assigned below.
    let id = -1;
    void navigator.openDialog(() => <FullScreenImage url={url} onClose={() => navigator.removeEntry(id)} />, {
      name: "/JtChatFullScreenImageView",
      barrierColor: "#000",
    });
    // Takes the top entry straight after opening, which relies on openDialog having put the dialog
    // there before it returns. Anything opened in between would be closed in its place.
    id = navigator.top?.id ?? -1;
  };
}

/** An image bubble's picture keeps its shape within this box, own and peer's alike. */
const IMAGE_BUBBLE_MAX = { width: 200, height: 120 } as const;

function ImageBubble(props: { m: JtChatMessage }) {
  const local = localImagePathOf(props.m);
  const localUrl = useLocalFileUrl(local);
  // A pending address holds a local path behind its prefix, not something to fetch, so the network
  // side gets an empty string for it.
  const network = chatImageUrlOf(
    (props.m.imageUrl ?? "").startsWith(PENDING_IMAGE_PREFIX) ? "" : (props.m.imageUrl ?? ""),
  );
  const open = useFullScreenImage();
  // The local file wins as soon as its bytes are read. Until then, or if the read fails, the
  // network address is used, and with neither the button stays disabled.
  const target = localUrl ?? (network !== "" ? network : undefined);
  return (
    <button
      type="button"
      className={styles.imageBubble}
      aria-label={tr("imChatReplyPreviewImage")}
      disabled={!target}
      onClick={() => target && open(target)}
    >
      {localUrl ? (
        <img src={localUrl} alt="" className={styles.imagePicture} />
      ) : (
        <JtFittedNetworkImage imageRef={network} maxUnits={IMAGE_BUBBLE_MAX} borderRadius={8} />
      )}
    </button>
  );
}

/**
 * The row calls this only for statuses other than "sent". "sending" is a spinner that can't be
 * pressed; the other two share the "!" button, which is disabled unless a retry handler came
 * along.
 */
function Badge(props: { status: BadgeStatus; onRetry?: (() => void) | undefined }) {
  if (props.status === "sending")
    return <span className={styles.spinner} role="status" aria-label={tr("liveSending")} />;
  return (
    <button
      type="button"
      className={styles.failedBadge}
      aria-label={props.status === "failed" ? tr("retry") : tr("hint")}
      onClick={props.onRetry}
      disabled={!props.onRetry}
    >
      !
    </button>
  );
}

function McnInviteBubble(props: { m: JtChatMessage; c: ChatRowHost }) {
  const { m, c } = props;
  const card = m.mcnInvite;
  if (!card) return null;
  // The sender sees a plain line saying that the invitation went out; only the receiver gets the
  // card that opens the details.
  if (m.isMine) return <div className={styles.mcnSent}>{tr("imChatMcnInvitationSent")}</div>;
  const name = c.profile.name.trim() || tr("imChatMember");
  const mcnName = card.mcnName.trim();
  // The date comes from the stored message, found by id. When none is found, the card shows
  // today's date.
  const at = c.findImMessageById(m.id)?.createdAt ?? new Date();
  return (
    <button type="button" className={styles.mcnCard} onClick={() => void c.openMcnInviteDetail(card)}>
      <span className={styles.mcnText}>
        <span className={styles.mcnTitle}>{name}</span>
        <span className={styles.mcnHint}>
          {mcnName !== ""
            ? trParams("imChatMcnInviteJoinHint", { mcnName })
            : tr("imChatMcnInviteJoinHintDefault")}
        </span>
      </span>
      <span className={styles.mcnSide}>
        <span className={styles.mcnDate}>{mcnInviteDateText(at)}</span>
        <span className={styles.mcnView}>{tr("view")}</span>
      </span>
    </button>
  );
}

// A row's classes, joined once: rows mounting while the list pages build no class strings.
const ROW_MINE = `${styles.row} ${styles.rowMine}`;
const ROW_PEER = `${styles.row} ${styles.rowPeer}`;
/**
 * Drops undefined and empty names, so a class missing from the style module doesn't end up as the
 * word "undefined" in the attribute.
 */
const joined = (...names: (string | undefined)[]) => names.filter((n) => n).join(" ");
/**
 * Works out the four combinations of side and colour in advance; textBubbleClass then only picks
 * one.
 */
const bubbleClasses = (framed: string | undefined) => ({
  mine: joined(styles.mineBubble, framed),
  mineRed: joined(styles.mineBubble, styles.redText, framed),
  peer: joined(styles.peerBubble, framed),
  peerRed: joined(styles.peerBubble, styles.redText, framed),
});
const TEXT_BUBBLE = bubbleClasses(undefined);
/**
 * The same four with the extra class for a bubble that is its own long-press frame.
 */
const FRAMED_TEXT_BUBBLE = bubbleClasses(styles.framedBubble);

/** A text bubble's classes. */
function textBubbleClass(m: JtChatMessage, classes = TEXT_BUBBLE): string {
  // Side and colour are independent: the text alone decides red, and isMine alone decides the
  // side.
  const red = isRedText(m.text ?? "");
  return m.isMine ? (red ? classes.mineRed : classes.mine) : red ? classes.peerRed : classes.peer;
}

/**
 * Chooses the bubble for a message's type. A null result makes TavChatMessageRow draw no row at
 * all, avatar included. The playing id is handed in rather than read here, because the row reads
 * it during its own render.
 */
function content(
  m: JtChatMessage,
  c: ChatRowHost,
  voice: JtChatVoicePlayback | undefined,
  playingId: string | undefined,
  openRoom: (roomId: string) => void,
): ReactNode {
  switch (m.type) {
    case T.incomingText:
    case T.outgoingText:
    case T.videoCallStatus: {
      const text = m.text ?? "";
      // The bridge gives a call's status text its own type: a text bubble never holds one.
      if (m.type === T.videoCallStatus)
        return (
          <div className={m.isMine ? styles.mineBubble : styles.peerBubble}>
            <span className={styles.callIcon} aria-hidden="true">
              {m.isAudioOnly ? "☏" : "▶"}
            </span>
            {text}
          </div>
        );
      return <div className={textBubbleClass(m)}>{text}</div>;
    }
    case T.incomingImage:
    case T.outgoingImage:
      return <ImageBubble m={m} />;
    case T.incomingVideo:
    case T.outgoingVideo:
      return (
        <div className={styles.videoBubble}>
          <JtChatVideoCover
            coverUrl={m.videoCoverUrl ?? ""}
            videoUrl={m.videoUrl ?? ""}
            width={90}
            height={120}
          />
        </div>
      );
    case T.incomingVoice:
    case T.outgoingVoice:
      // The test for undefined matters: with nothing playing, a message without an id would
      // otherwise equal the missing playing id and look as if it were playing. Without a playable
      // source there is no tap handler. An unknown length is shown as 1 second.
      return (
        <JtChatVoiceBubble
          isMine={m.isMine}
          durationSeconds={m.audioDurationSeconds ?? 1}
          isPlaying={playingId !== undefined && playingId === m.id}
          onTap={
            voice?.resolvePlayableSource(m.audioUrl, m.localVoiceFilePath, m.isMine)
              ? () => void voice.togglePlay(m)
              : undefined
          }
        />
      );
    case T.incomingGift:
    case T.outgoingGift:
      // A tap replays the gift's effect. A missing quantity counts as 1, a missing gift id as 0.
      return (
        <JtChatGiftBubble
          isMine={m.isMine}
          giftId={m.giftId ?? 0}
          giftName={m.giftName ?? ""}
          iconUrl={m.giftIconUrl ?? ""}
          quantity={m.giftQuantity ?? 1}
          onTap={() => c.playGiftEffect(m.giftEffectUrl ?? "", m.giftId ?? 0)}
        />
      );
    case T.incomingLiveRoom:
    case T.outgoingLiveRoom:
      // Without its card the message has nothing to open, so the row is left out, even if it has
      // text.
      return m.liveRoomCard ? (
        <JtChatLiveRoomBubble
          card={m.liveRoomCard}
          text={m.text ?? ""}
          onTap={() => openRoom(m.liveRoomCard?.roomId ?? "")}
        />
      ) : null;
    case T.incomingMcnInvite:
    case T.outgoingMcnInvite:
      return <McnInviteBubble m={m} c={c} />;
    case T.incomingVideoInvite:
    case T.outgoingVideoInvite:
      // Both sides see the same card, but the button works only for the receiver; on an own row it
      // is disabled and merely labels the invitation.
      return (
        <div className={styles.inviteCard}>
          <JtNetworkImage imageRef={m.imageUrl ?? ""} width={200} height={260} borderRadius={12} />
          <div className={styles.inviteActions}>
            <button
              type="button"
              className={m.isMine ? styles.inviteButtonMine : styles.inviteButton}
              disabled={m.isMine}
              onClick={() => void c.onVideoCallInviteCallMeTap({ inviteCoverUrl: m.imageUrl ?? "" })}
            >
              {tr(m.isMine ? "videoCallInviteInviteCall" : "videoCallInviteCallMe")}
            </button>
            <span className={styles.inviteSubtitle}>{tr("videoCallInviteCardSubtitle")}</span>
          </div>
        </div>
      );
    default:
      return null;
  }
}

/**
 * Video invites and call status texts never show a badge, even when their send status is failed.
 */
const hasBadge = (t: T) =>
  t !== T.incomingVideoInvite && t !== T.outgoingVideoInvite && t !== T.videoCallStatus;
/**
 * Quotes are drawn only for text, image, video and voice. For any other type the row ignores
 * hasReplyQuote.
 */
const hasQuote = (t: T) =>
  [
    T.incomingText,
    T.outgoingText,
    T.incomingImage,
    T.outgoingImage,
    T.incomingVideo,
    T.outgoingVideo,
    T.incomingVoice,
    T.outgoingVoice,
  ].includes(t);

/**
 * Picks the resend call for a failed own row. Images, voice messages and MCN invites can be
 * resent; other types give undefined, which leaves the badge disabled.
 */
function retryOf(m: JtChatMessage, c: ChatRowHost): (() => void) | undefined {
  const id = (m.id ?? "").trim();
  // The controller is told what to resend by id alone, so a blank id can't be retried.
  if (id === "") return undefined;
  if (isImage(m)) return () => void c.retryFailedImageMessage(id);
  if (m.type === T.outgoingVoice) return () => void c.retryFailedVoiceMessage(id);
  if (m.type === T.outgoingMcnInvite) return () => void c.retryFailedMcnInviteMessage(id);
  return undefined;
}

export interface TavChatMessageRowProps {
  readonly message: JtChatMessage;
  readonly controller: ChatRowHost;
  readonly myAvatar: string;
  readonly peerAvatar: string;
}

/** The long-press menu of a row, beside its press frame. */
export function showRowActionMenu(
  registry: ServiceRegistry,
  c: TavChatDetailController,
  m: JtChatMessage,
  frame: HTMLElement,
): void {
  const rect = frame.getBoundingClientRect();
  // A frame without width isn't laid out, for example because its row has just left the page, so
  // the menu would have nothing to stand beside.
  if (rect.width === 0) return;
  // Reply, delete, undo and report act on the stored message, not on the drawn row. If it can't be
  // found, no menu opens.
  const im = c.findImMessageById(m.id);
  if (!im) return;
  void showMessageActionMenu(registry, {
    anchor: { left: rect.left, top: rect.top, width: rect.width, height: rect.height },
    // Copies the text as the row shows it, blanks at the ends included, and falls back to the
    // stored text when the row has none or only blanks.
    onCopy: () => void c.copyMessageText((m.text ?? "").trim() !== "" ? (m.text ?? "") : im.text),
    onReply: () => c.prepareReplyToMessage(im),
    onDelete: () => void c.deleteMessageLocally(im.id),
    onUndo: () => void c.undoMessage(im),
    onReport: () => c.openMessageReport(im),
    showUndo: im.isMine && !im.isWithdrawn && im.localSendStatus === IMChatLocalSendStatus.sent,
    showReport: !m.isMine,
  });
}

/** The quote under a bubble, its thumbnail opening the quoted picture full screen. */
function ReplyQuote(props: { quote: { text: string; image: string } }) {
  const { quote } = props;
  const open = useFullScreenImage();
  return (
    <div className={styles.quote}>
      {quote.text !== "" && <span className={styles.quoteText}>{quote.text}</span>}
      {quote.image !== "" && (
        <button
          type="button"
          className={styles.quoteThumb}
          aria-label={tr("imChatReplyPreviewImage")}
          onClick={() => open(chatImageUrlOf(quote.image))}
        >
          <JtNetworkImage imageRef={quote.image} width={36} height={36} borderRadius={4} />
        </button>
      )}
    </div>
  );
}

/** One row; it redraws on its own when the playing voice message changes. Its long press is the list's. */
export const TavChatMessageRow = observer(function TavChatMessageRow(props: TavChatMessageRowProps) {
  const { message: m, controller: c } = props;
  // The hooks stand before the early returns because React needs them in the same order on each
  // render, and a row's type may differ between renders.
  const registry = useRegistry();
  const voice = useChatMediaServices().voice;
  // Reading this inside the observer's render is what subscribes the row to changes of the playing
  // message.
  const playingId = voice?.playingMessageId;
  if (m.type === T.timeDivider) return <div className={styles.divider}>{m.dividerText ?? ""}</div>;
  if (m.type === T.systemNotice) return <div className={styles.notice}>{m.text ?? ""}</div>;
  const body = content(m, c, voice, playingId, (roomId) => {
    void openLiveRoomFromChatCard(roomId, chatCardEntryDepsOf(registry));
  });
  if (body === null) return null;
  // Peer rows and types without a badge count as "sent", so the bubble stays bare.
  const status = m.isMine && hasBadge(m.type) ? sendBadgeStatus(m) : "sent";
  // For "sent" this must be the very same object as body: the framed shortcut below compares the
  // two to learn that no badge was added.
  const badged =
    status === "sent" ? (
      body
    ) : (
      <div className={styles.badged}>
        <Badge status={status} onRetry={status === "failed" ? retryOf(m, c) : undefined} />
        {body}
      </div>
    );
  // Both conditions are needed: the type must allow a quote and the message must carry one.
  const quote = hasQuote(m.type) && m.hasReplyQuote ? replyQuoteParts(m) : undefined;
  // A text bubble alone (most rows) is its own long-press frame: one wrapper less per row.
  const framed =
    body === badged && !quote && (m.type === T.incomingText || m.type === T.outgoingText) ? (
      <div {...PRESS_FRAME} className={textBubbleClass(m, FRAMED_TEXT_BUBBLE)}>
        {m.text ?? ""}
      </div>
    ) : undefined;
  // When framed is set it replaces the wrapper and the bubble made above is simply not drawn. The
  // peer's avatar is a button that opens their page; the own avatar is plain.
  return (
    <div className={m.isMine ? ROW_MINE : ROW_PEER} dir="ltr" data-message-id={m.id}>
      {!m.isMine && (
        <button
          type="button"
          className={styles.rowAvatar}
          onClick={() => c.openPeerPersonalPage()}
          aria-label={c.profile.name}
        >
          <JtFlatAvatar avatarRef={props.peerAvatar} size={CHAT_ROW_AVATAR_SIZE} />
        </button>
      )}
      {framed ?? (
        <div {...PRESS_FRAME} className={styles.rowContent}>
          {badged}
          {quote && <ReplyQuote quote={quote} />}
        </div>
      )}
      {m.isMine && (
        <span className={styles.rowAvatar}>
          <JtFlatAvatar avatarRef={props.myAvatar} size={CHAT_ROW_AVATAR_SIZE} />
        </span>
      )}
    </div>
  );
});
