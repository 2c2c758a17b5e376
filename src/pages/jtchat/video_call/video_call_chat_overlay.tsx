// The in-call chat over the lower video: text bubbles and gift barrage rows in a lazily built list
// that fades out under its top edge. A merged gift changes its row's key, so its entrance replays.
import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { Virtuoso } from "react-virtuoso";
import { tr, trParams } from "../../../translations/messages";
import type { VideoCallChatItem } from "./video_call_chat";
import styles from "./video_call_chat_overlay.module.css";
import type { VideoCallChatScroll } from "./video_call_chat_scroll";

/**
 * What a gift row needs to know about its gift. The row also draws without it, using the default
 * gift name and an empty icon.
 */
export interface GiftInfo {
  readonly name: string;
  readonly iconUrl: string;
}

/** The fade band's share of the overlay's height. */
export function chatFadeBand(height: number): number {
  // The height is 0 until the first measurement, where 28 / 0 is Infinity and the clamp below
  // would give 0.38; a fixed share is used instead.
  if (height <= 1) return 0.12;
  // Aims at a band of 28 px whatever the height: 100 px gives 0.28. The limits win at the
  // extremes, so 50 px gives 0.38 (19 px) and 1000 px gives 0.03 (30 px).
  return Math.min(0.38, Math.max(0.03, 28 / height));
}

/** A peer's picture loads only over https: never from elsewhere, never resolved against our server. */
export function peerPictureUrl(raw: string | undefined): string {
  const url = (raw ?? "").trim();
  try {
    // Parsing without a base makes a relative path such as "/uploads/a.jpg" throw, and the catch
    // turns that into "". An accepted address is returned as trimmed, not in the parser's
    // normalised form.
    return url !== "" && new URL(url).protocol === "https:" ? url : "";
  } catch {
    return "";
  }
}

/**
 * Returns a plain boolean, not a type guard, so callers still have to supply a fallback for giftId
 * and quantity. An id or quantity of 0 counts as present, since only undefined is ruled out.
 */
export function isGiftRow(item: VideoCallChatItem): boolean {
  return (
    item.senderId === "system" &&
    item.kind === "gift" &&
    item.giftId !== undefined &&
    item.quantity !== undefined
  );
}

/** What the list draws: system rows that are not gifts take no space. */
export function visibleChatRows(items: readonly VideoCallChatItem[]): VideoCallChatItem[] {
  return items.filter((i) => i.senderId !== "system" || isGiftRow(i));
}

/**
 * Picks the first name available: the trimmed nickname, then the uid, then the general default. A
 * uid of 0 still counts as a uid, because the test is against undefined.
 */
function userLabel(nickname: string | undefined, uid: number | undefined): string {
  const name = (nickname ?? "").trim();
  if (name !== "") return name;
  return uid !== undefined ? trParams("liveUserWithUid", { uid: String(uid) }) : tr("liveUserDefault");
}

/**
 * Built from gift, quantity and merge count, without giver or receiver, so two rows of one list
 * can share a key. The list therefore puts the row's index in front of it.
 */
export function giftRowKey(item: VideoCallChatItem): string {
  return `vc_gift_barrage_${item.giftId ?? 0}_${item.quantity ?? 1}_${item.mergeCount}`;
}

function Picture(props: { url: string; className: string; label: string }) {
  // A failed load is remembered for the life of this instance, even if the url changes. A gift row
  // that gets a new key mounts fresh pictures and so tries again.
  const [failed, setFailed] = useState(false);
  if (props.url === "" || failed)
    return <span className={props.className} role="img" aria-label={props.label} />;
  return (
    <img className={props.className} src={props.url} alt={props.label} onError={() => setFailed(true)} />
  );
}

export function GiftBarrageRow({ item, gift }: { item: VideoCallChatItem; gift: GiftInfo | undefined }) {
  const quantity = item.quantity ?? 1;
  // A gift whose name is blank is treated like an unknown one; any other name is shown as it came,
  // untrimmed.
  const name = gift && gift.name.trim() !== "" ? gift.name : tr("liveGiftDefaultName");
  const key = `${item.giftId ?? 0}_${quantity}_${item.mergeCount}`;
  // The key on the root element makes React replace the whole row when a merge changes it, which
  // restarts its CSS animations even where the row is drawn outside the list.
  return (
    <div className={`${styles.row} ${styles.giftRow}`} key={giftRowKey(item)}>
      <div className={styles.card}>
        <Picture
          url={peerPictureUrl(item.fromAvatarUrl)}
          className={styles.avatar ?? ""}
          label={tr("labelGiver")}
        />
        <div className={styles.lines}>
          <span>
            {userLabel(item.fromNickname, item.fromUid)}
            {tr("liveGiftBarrageTo")}
            {userLabel(item.toNickname, item.toUid)}
          </span>
          <span>{trParams("liveGiftBarrageSendLine", { giftName: name })}</span>
        </div>
        <Picture url={(gift?.iconUrl ?? "").trim()} className={styles.icon ?? ""} label={name} />
      </div>
      <span className={styles.pill} key={key}>
        x{quantity}
      </span>
    </div>
  );
}

export function ChatBubble({ item }: { item: VideoCallChatItem }) {
  const name = item.senderName.trim() !== "" ? item.senderName : tr("liveUserDefault");
  return (
    <div className={styles.row}>
      <div className={`${styles.bubble} ${item.failed ? styles.failed : ""}`}>
        <span className={styles.sender}>{name}: </span>
        {item.text}
        {item.failed ? <span className={styles.failedNote}>{tr("requestFailed")}</span> : null}
      </div>
    </div>
  );
}

/**
 * The observer tracks the read of chatItems during render, so replacing that array redraws the
 * list.
 */
export const VideoCallChatOverlay = observer(
  ({
    chat,
    giftInfo,
  }: {
    chat: { chatItems: readonly VideoCallChatItem[]; chatScrollController?: VideoCallChatScroll };
    giftInfo: (giftId: number) => GiftInfo | undefined;
  }) => {
    const rows = visibleChatRows(chat.chatItems);
    const box = useRef<HTMLDivElement>(null);
    const [height, setHeight] = useState(0);
    // Without a dependency list this runs after every render, since the box appears only once
    // there are rows and its size may differ by then. Setting an unchanged height causes no
    // further update, so it does not loop.
    useLayoutEffect(() => {
      const el = box.current;
      if (el) setHeight(el.getBoundingClientRect().height);
    });
    const scroll = chat.chatScrollController;
    // On unmount, or when the controller is swapped, the old controller lets go of the element,
    // which stops a running glide and removes its input listeners.
    useEffect(() => () => scroll?.attach(null), [scroll]);
    // This return has to stay below the hooks: React needs the same hooks in the same order on
    // every render, and the chat goes from empty to filled.
    if (rows.length === 0) return null;
    const band = chatFadeBand(height) * 100;
    const mask = `linear-gradient(to bottom, transparent 0%, #000 ${band}%)`;
    // The list mounts with its first visible row and opens at the last one. Keys start with the
    // index to stay unique; when the gift at index 4 grows from 3 to 5, its key goes from
    // 4_vc_gift_barrage_3_3_0 to 4_vc_gift_barrage_3_5_1 and the row remounts, while a text row
    // keeps its bare index.
    return (
      <div
        ref={box}
        className={styles.overlay}
        style={{ maskImage: mask, WebkitMaskImage: mask }}
        role="log"
        aria-label={tr("chat")}
      >
        <Virtuoso
          style={{ height: "100%" }}
          data={rows}
          scrollerRef={(el) => scroll?.attach(el instanceof HTMLElement ? el : null)}
          initialTopMostItemIndex={rows.length - 1}
          computeItemKey={(i, item) => (isGiftRow(item) ? `${i}_${giftRowKey(item)}` : `${i}`)}
          itemContent={(_i, item) =>
            isGiftRow(item) ? (
              <GiftBarrageRow item={item} gift={giftInfo(item.giftId ?? 0)} />
            ) : (
              <ChatBubble item={item} />
            )
          }
        />
      </div>
    );
  },
);
