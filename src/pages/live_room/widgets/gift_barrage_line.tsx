// The two chat lines with a look of their own: the gift line (who sent what to whom, how many) and
// the prediction line (started, stopped, ended, cancelled). A gift line reads the catalogue as it
// draws, so a catalogue or icon file that arrives after the line names and pictures it then.
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import type { AppGiftItem } from "../../../services/live_gift_service";
import type { LiveRoomChatItem } from "../live_room_chat_item";
import styles from "./gift_barrage_line.module.css";

type Tr = (key: string) => string;
type TrParams = (key: string, params: Record<string, string>) => string;

/** A side's name: the nickname, else "User" with the uid, else "User". */
export function giftPartyName(
  nickname: string | undefined,
  uid: number | undefined,
  tr: Tr,
  trParams: TrParams,
): string {
  const name = nickname?.trim() ?? "";
  if (name !== "") return name;
  if (uid !== undefined) return trParams("liveUserWithUid", { uid: String(uid) });
  return tr("liveUserDefault");
}

/** Keys of one gift line: the entry animation and the badge play again when the count or merges change. */
export function giftLineKeys(item: LiveRoomChatItem): { badge: string; line: string } {
  const g = item.gift;
  const badge = `${g?.giftId ?? 0}_${g?.quantity ?? 0}_${item.giftMergeCount ?? 0}`;
  return { badge, line: `gift_barrage_${badge}` };
}

export interface GiftLineHandlers {
  openProfile(uid: number, nickname: string, avatarUrl?: string): void;
  openGiftSheet(giftId: number): void;
  giftOf(giftId: number): AppGiftItem | undefined;
  /** The downloaded icon file of a catalogue gift, when there is one. */
  giftIconPathOf(giftId: number): string | undefined;
  /** An address to draw a downloaded file from (the file cache keeps one per file), or null when it is gone. */
  giftIconUrl(path: string): Promise<string | null>;
}

/** The downloaded file first, then the network address; a plain square while loading, on error or with neither. */
function GiftLineIcon(props: {
  entry: AppGiftItem | undefined;
  path: string;
  fileUrl: (path: string) => Promise<string | null>;
}) {
  const { entry, path, fileUrl: urlOf } = props;
  const hasFile = entry !== undefined && path !== "";
  // undefined: the file's address is still being looked up; null: no file to show.
  const [fileUrl, setFileUrl] = useState<string | null | undefined>(hasFile ? undefined : null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    setFailed(false);
    if (!hasFile) {
      setFileUrl(null);
      return;
    }
    setFileUrl(undefined);
    let live = true;
    void urlOf(path)
      .catch(() => null)
      .then((url) => {
        if (live) setFileUrl(url);
      });
    return () => {
      live = false;
    };
  }, [hasFile, path, urlOf]);
  const network = entry && entry.iconUrl.trim() !== "" ? entry.iconUrl : null;
  const src = fileUrl === undefined ? null : (fileUrl ?? network);
  if (src === null || failed) return <span className={styles.icon} />;
  return <img className={styles.icon} src={src} alt="" onError={() => setFailed(true)} />;
}

export const GiftBarrageLine = observer(function GiftBarrageLine(props: {
  item: LiveRoomChatItem;
  handlers: GiftLineHandlers;
  tr: Tr;
  trParams: TrParams;
}) {
  const { item, handlers, tr, trParams } = props;
  const g = item.gift ?? {};
  const giftId = g.giftId ?? 0;
  const from = giftPartyName(g.fromNickname, g.fromUid, tr, trParams);
  const to = giftPartyName(g.toNickname, g.toUid, tr, trParams);
  const entry = handlers.giftOf(giftId);
  const iconPath = entry ? (handlers.giftIconPathOf(giftId)?.trim() ?? "") : "";
  const giftName = entry && entry.name.trim() !== "" ? entry.name : tr("liveGiftDefaultName");
  const fromAvatar = g.fromAvatarUrl?.trim() ?? "";
  const toAvatar = g.toAvatarUrl?.trim() ?? "";
  const keys = giftLineKeys(item);
  const profile = (uid: number | undefined, name: string, avatar: string) =>
    uid !== undefined && uid >= 1
      ? () => handlers.openProfile(uid, name, avatar === "" ? undefined : avatar)
      : undefined;
  const openFrom = profile(g.fromUid, from, fromAvatar);
  const openTo = profile(g.toUid, to, toAvatar);
  const openSheet = () => handlers.openGiftSheet(giftId);
  const name = (text: string, open: (() => void) | undefined) =>
    open ? (
      <button type="button" className={`${styles.plain} ${styles.name}`} onClick={open}>
        {text}
      </button>
    ) : (
      <span className={styles.name}>{text}</span>
    );
  return (
    <div className={styles.line} data-gift-line={keys.line}>
      <div className={styles.card}>
        <button
          type="button"
          className={styles.plain}
          onClick={openFrom}
          disabled={!openFrom}
          aria-label={from}
        >
          {fromAvatar !== "" ? (
            <img className={styles.avatar} src={fromAvatar} alt="" />
          ) : (
            <span className={styles.avatar} />
          )}
        </button>
        <span className={styles.texts}>
          <span className={styles.names}>
            {name(from, openFrom)}
            {tr("liveGiftBarrageTo")}
            {name(to, openTo)}
          </span>
          <button type="button" className={`${styles.plain} ${styles.sendLine}`} onClick={openSheet}>
            {trParams("liveGiftBarrageSendLine", { giftName })}
          </button>
        </span>
        <button
          type="button"
          className={`${styles.plain} ${styles.tile}`}
          onClick={openSheet}
          aria-label={giftName}
        >
          <GiftLineIcon entry={entry} path={iconPath} fileUrl={handlers.giftIconUrl} />
        </button>
      </div>
      <span key={keys.badge} className={styles.badge}>
        <small>x</small>
        <strong>{g.quantity ?? 0}</strong>
      </span>
    </div>
  );
});

export function predictionLineTitle(item: LiveRoomChatItem): string {
  const own = item.predictionTitle?.trim() ?? "";
  if (own !== "") return own;
  return item.systemI18nParams?.title?.trim() ?? "";
}

const NOTE_BY_KIND: Readonly<Record<string, string>> = {
  voided: "livePredictionChatCancelled",
  stopped: "livePredictionChatStopped",
};

export function PredictionChatLine(props: {
  item: LiveRoomChatItem;
  kind: string;
  tr: Tr;
  onOpen: () => void;
}) {
  const { item, kind, tr } = props;
  if (kind !== "created")
    return <p className={styles.predictionNote}>{tr(NOTE_BY_KIND[kind] ?? "livePredictionChatEnded")}</p>;
  const title = predictionLineTitle(item);
  return (
    <button type="button" className={styles.predictionCard} onClick={props.onOpen}>
      <span className={styles.predictionText}>
        <span className={styles.predictionPrefix}>{tr("livePredictionChatPrefix")}</span>
        {title !== "" && <span className={styles.predictionTitle}>{title}</span>}
      </span>
      <span aria-hidden="true">🎯</span>
    </button>
  );
}
