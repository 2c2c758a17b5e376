// The room's share sheet: a card to picked friends through the chat, the room's text to an outside
// app, or a moment post.
import { useEffect, useRef, useState } from "react";
import type { LiveRoomInfo } from "../../../generated/protos/live_start_pb";
import type { AppNavigator } from "../../../route/navigator";
import { tr } from "../../../translations/messages";
import { NetworkAvatar } from "../widgets/live_room_avatars";
import styles from "./share_room_dialog.module.css";
import {
  type CardPort,
  FriendCardSender,
  liveRoomCard,
  SHOWN_FRIENDS,
  type ShareFriendUser,
  type ShareHosts,
  SOCIAL_PLATFORMS,
  type SocialPlatform,
  shareText,
  shareTitle,
  shareToPlatform,
} from "./share_room_rules";

/**
 * What the dialog needs from outside, so that it touches no service itself. `loadFriends` may
 * reject, which the dialog keeps apart as "failed", and `chat` may give undefined, which it turns
 * into a failed send.
 */
export interface ShareRoomDeps {
  loadFriends(): Promise<ShareFriendUser[]>;
  readonly chat: () => CardPort | undefined;
  signedIn(): boolean;
  readonly hosts: ShareHosts;
  shareLink(): string;
  hostAvatarUrl(room: LiveRoomInfo | undefined): string | null;
  /** Opens an address in its app; false when the platform cannot open it. */
  openUrl(url: string): Promise<boolean>;
  /** The system share sheet. */
  shareText(text: string, subject: string): Promise<void>;
  /**
   * One overlay for both ways of sharing; each `show` in the dialog is followed by a `dismiss` on
   * success and on failure.
   */
  loading: { show(text: string): void; dismiss(): void };
  toast(text: string): void;
  logError(message: string, error: unknown): void;
}

/**
 * Typed as a full record, like the icons below, so a new platform doesn't compile until it has an
 * entry in both.
 */
const LABELS: Record<SocialPlatform, string> = {
  moment: "moment",
  whatsapp: "liveShareSocialWhatsApp",
  telegram: "liveShareSocialTelegram",
  facebook: "liveShareSocialFacebook",
  x: "liveShareSocialX",
};
const ICONS: Record<SocialPlatform, string> = {
  moment: "assets/images/live/share_moment.webp",
  whatsapp: "assets/images/live/share_whatsapp.webp",
  telegram: "assets/images/live/share_telegram.webp",
  facebook: "assets/images/live/share_facebook.webp",
  x: "assets/images/live/share_x.webp",
};

/** The friends to share with, loaded once the dialog shows; `shown` says whether it still does. */
function useShareFriends(deps: ShareRoomDeps) {
  // Null means still loading, "failed" a rejected load, and an array a finished one, which may be
  // empty.
  const [friends, setFriends] = useState<ShareFriendUser[] | null | "failed">(null);
  const shown = useRef(true);
  // Depends on the identity of `deps`: a new object on each render would load the list again each
  // time, so callers should pass a stable one.
  useEffect(() => {
    shown.current = true;
    // Takes the focus from whatever held it behind the sheet, which also puts away an on-screen
    // keyboard. The optional calls cover a page with no active element.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Both outcomes check `shown` when they arrive, as the sheet may be closed before the list is
    // there.
    void deps.loadFriends().then(
      (list) => shown.current && setFriends(list),
      () => shown.current && setFriends("failed"),
    );
    return () => {
      shown.current = false;
    };
  }, [deps]);
  return { friends, shown };
}

/** What the moment composer shows of the room: its card, and the first five members. */
function momentPostArgs(
  roomId: string,
  roomName: string,
  room: LiveRoomInfo | undefined,
  deps: ShareRoomDeps,
): Record<string, unknown> {
  // The id and name passed in are kept even when the record carries its own; without a record they
  // are all the composer gets.
  const args: Record<string, unknown> = { roomId, roomName };
  if (!room) return args;
  const card = liveRoomCard(roomId, roomName, room, deps.hostAvatarUrl(room));
  // Members keep nickname and avatar together, blanks included, whereas the card's two lists each
  // leave blanks out and so can't be paired by index.
  return Object.assign(args, {
    onlineCount: card.onlineCount,
    ownerNickname: card.ownerNickname,
    ownerAvatarUrl: card.ownerAvatarUrl,
    tags: card.tags,
    members: room.memberBaseInfos.slice(0, 5).map((m) => ({ nickname: m.nickname, avatarUrl: m.avatarUrl })),
  });
}

/** The friends to pick, or what stands in for them while they load or when there are none. */
function FriendStrip(props: {
  friends: ShareFriendUser[] | null | "failed";
  picked: readonly string[];
  toggle: (id: string) => void;
  onMore: () => void;
}) {
  const { friends, picked, toggle, onMore } = props;
  // A failed load becomes an empty list here, so it shows the same text as having no friends. Only
  // null shows the loading mark.
  const list = Array.isArray(friends) ? friends : [];
  return (
    <div className={styles.strip}>
      {friends === null ? (
        <span role="status">…</span>
      ) : list.length === 0 ? (
        <span>{tr("liveShareNoFriends")}</span>
      ) : (
        <>
          {list.slice(0, SHOWN_FRIENDS).map((f) => (
            <button
              key={f.id}
              type="button"
              className={styles.friend}
              aria-pressed={picked.includes(f.id)}
              aria-label={f.name}
              onClick={() => toggle(f.id)}
            >
              <NetworkAvatar url={f.avatarUrl} radius={22} />
              <span className={styles.friendName}>{f.name}</span>
              {picked.includes(f.id) && <span className={styles.picked}>✓</span>}
            </button>
          ))}
          <button type="button" className={styles.more} aria-label={tr("labelMoreFriends")} onClick={onMore}>
            ···
          </button>
        </>
      )}
    </div>
  );
}

function PlatformButtons(props: { onSocial: (platform: SocialPlatform) => void }) {
  const { onSocial } = props;
  return (
    <div className={styles.platforms}>
      {SOCIAL_PLATFORMS.map((p) => (
        <button key={p} type="button" className={styles.platform} onClick={() => onSocial(p)}>
          <img className={styles.platformIcon} src={ICONS[p]} alt="" />
          {tr(LABELS[p])}
        </button>
      ))}
    </div>
  );
}

/** The message that goes with the card to the picked friends, and its send button. */
function MessageComposer(props: { message: string; setMessage: (text: string) => void; onSend: () => void }) {
  const { message, setMessage, onSend } = props;
  return (
    <>
      <textarea
        className={styles.message}
        rows={3}
        value={message}
        placeholder={tr("liveShareInputHint")}
        aria-label={tr("liveShareInputHint")}
        enterKeyHint="send"
        onChange={(e) => setMessage(e.target.value)}
        onFocus={(e) => {
          // The element is looked up before the frame callback because React clears
          // `currentTarget` once the handler has returned. Scrolling a frame later works with the
          // layout after focus, and brings the send button at the end of the sheet into view.
          const el = e.currentTarget.closest(`.${styles.sheet}`);
          requestAnimationFrame(() => el?.scrollTo({ top: el.scrollHeight, behavior: "smooth" }));
        }}
      />
      <button type="button" className={styles.send} onClick={onSend}>
        {tr("liveShareSendMessage")}
      </button>
    </>
  );
}

/**
 * Shows either the platform buttons or the message field, depending on whether a friend is picked.
 * Sending to friends keeps the sheet open on failure so it can be tried again; sharing to a
 * platform closes it in both cases.
 */
export function ShareWithFriendsDialog(props: {
  roomId: string;
  roomName: string;
  room: LiveRoomInfo | undefined;
  deps: ShareRoomDeps;
  navigator: AppNavigator;
  close: () => void;
}) {
  const { deps, room } = props;
  const { friends, shown } = useShareFriends(deps);
  const [picked, setPicked] = useState<string[]>([]);
  const [message, setMessage] = useState("");
  // Refs, not state: a second tap that comes before the next render must already see the flag.
  const sending = useRef(false);
  const sharing = useRef(false);
  // One sender for the life of the dialog, because it remembers who has been served. If friend 2
  // of 3 fails, the next press goes on with 2 and 3 and doesn't send the card to 1 again.
  const sender = useRef(new FriendCardSender()).current;

  const list = Array.isArray(friends) ? friends : [];
  // New picks go to the end, so `picked` is in tap order. The updater form keeps quick taps from
  // overwriting each other.
  const toggle = (id: string) => setPicked((p) => (p.includes(id) ? p.filter((x) => x !== id) : [...p, id]));

  const onSend = async () => {
    if (picked.length === 0) return deps.toast(tr("liveSelectFriendsFirst"));
    if (sending.current) return;
    sending.current = true;
    deps.loading.show(tr("liveSending"));
    try {
      // Thrown, not returned, so that a missing login or chat takes the same way out as a failed
      // send: logged, overlay dismissed, one general toast. The specific text goes only to the
      // log.
      if (!deps.signedIn()) throw new Error(tr("livePleaseLogin"));
      const port = deps.chat();
      if (!port) throw new Error(tr("liveImNotReady"));
      const card = liveRoomCard(props.roomId, props.roomName, room, deps.hostAvatarUrl(room));
      await sender.send(picked, list, card, message, port, tr);
      deps.loading.dismiss();
      deps.toast(tr("liveSharedSuccessfully"));
      // The user may have closed the sheet during the send; it is then not closed a second time.
      if (shown.current) props.close();
    } catch (error) {
      deps.logError(`[LiveShare] failed to send live room card: ${String(error)}`, error);
      deps.loading.dismiss();
      deps.toast(tr("liveSendFailedRetry"));
    } finally {
      // Released on both outcomes, or a failed send would block every further try. Picks and
      // message are left alone, so a retry needs only another press.
      sending.current = false;
    }
  };

  const onSocial = async (platform: SocialPlatform) => {
    if (sharing.current) return;
    // A moment is written on a page of its own, so there is nothing to wait for: no overlay is
    // shown and `sharing` stays unset. The sheet is closed before the composer is opened.
    if (platform === "moment") {
      props.close();
      const args = momentPostArgs(props.roomId, props.roomName, room, deps);
      void props.navigator.toNamed("/postLiveRoomPage", { arguments: args });
      return;
    }
    sharing.current = true;
    const title = shareTitle(props.roomName, room, tr);
    // The text already holds the link on its second line; title and link are also passed on their
    // own, since some platforms take them as separate parameters.
    const text = shareText(title, deps.shareLink());
    deps.loading.show(tr("liveSharing"));
    // Noted instead of returning from the catch, so the overlay, the flag and the closing below
    // are handled in one place for both outcomes.
    let failed = false;
    try {
      await shareToPlatform(
        platform,
        { text, title, link: deps.shareLink() },
        deps.hosts,
        deps.openUrl,
        deps.shareText,
      );
    } catch {
      failed = true;
    }
    deps.loading.dismiss();
    if (failed) deps.toast(tr("liveShareFailedRetry"));
    sharing.current = false;
    if (shown.current) props.close();
  };

  return (
    <div className={styles.sheet} data-testid="share-room-dialog">
      <header className={styles.header}>
        <h2 className={styles.title}>{tr("liveShareWithFriendsTitle")}</h2>
        <button type="button" className={styles.close} aria-label={tr("labelClose")} onClick={props.close}>
          ×
        </button>
      </header>
      <FriendStrip
        friends={friends}
        picked={picked}
        toggle={toggle}
        onMore={() => deps.toast(tr("liveFriendsListLimit"))}
      />
      {picked.length === 0 ? (
        <PlatformButtons onSocial={(p) => void onSocial(p)} />
      ) : (
        <MessageComposer message={message} setMessage={setMessage} onSend={() => void onSend()} />
      )}
    </div>
  );
}

export function showShareWithFriendsDialog(
  navigator: AppNavigator,
  input: { roomId: string; roomName: string; room: LiveRoomInfo | undefined },
  deps: ShareRoomDeps,
): void {
  // The sheet needs its own id to close itself, but the id exists only after opening. `close`
  // reads this variable when it is called, by which time it has been filled in.
  let entryId = -1;
  void navigator.openBottomSheet(
    () => (
      <ShareWithFriendsDialog
        {...input}
        deps={deps}
        navigator={navigator}
        close={() => void navigator.removeEntry(entryId)}
      />
    ),
    { name: "/shareWithFriendsDialog", barrierColor: "rgba(0, 0, 0, 0.45)" },
  );
  // Has to come straight after the open call, with no await between, because it takes the top
  // entry to be this sheet. Later another entry could be on top, and `close` would remove that
  // one.
  entryId = navigator.top?.id ?? -1;
}
