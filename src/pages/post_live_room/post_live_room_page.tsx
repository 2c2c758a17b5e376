/*
 * Draws the editor for sharing a live room as a moment, with a preview card of the room and a
 * switch for who may see it. The page opens its route binding, takes the controller from it and
 * keeps nothing of the form itself. Typing and the switch call the controller, whose observable
 * fields then redraw the page through the observer wrapper. The card gets the room as plain props,
 * and each avatar holds its own small state for a picture that fails to load.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useController } from "../../route/route_context";
import { useRouteBinding } from "../../route/use_route_binding";
import { tr, trParams } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { AnimatedBarChart } from "../../widgets/live_room_card/animated_bar_chart";
import { postLiveRoomBinding } from "./post_live_room_binding";
import {
  MAX_SHOWN_MEMBERS,
  POST_LIVE_ROOM_COUNTER_MAX,
  PostLiveRoomController,
  type SharedRoom,
} from "./post_live_room_controller";
import styles from "./post_live_room_page.module.css";

/**
 * Shows a member's picture, or a neutral figure when there is no address or loading fails. Both
 * are decorative, since the nickname stands beside them, so they are hidden from screen readers or
 * have an empty alt text.
 */
function MemberAvatar(props: { url: string }) {
  // Belongs to the mounted avatar and is not reset when the address changes. That suits the card's
  // member list, which is drawn once.
  const [failed, setFailed] = useState(false);
  // An empty address is caught here, so no image element is made for it and no error event is
  // needed to reach the figure.
  if (props.url === "" || failed) {
    return (
      <span className={styles.memberAvatar} aria-hidden="true">
        👤
      </span>
    );
  }
  // A load error sets the flag, and the redraw replaces the broken image with the figure above.
  // The image is then gone, so it cannot fail in a loop.
  return <img className={styles.memberAvatar} src={props.url} alt="" onError={() => setFailed(true)} />;
}

/**
 * An empty name falls back to a translated placeholder in both the label and the heading, and
 * empty tag or member lists leave out their whole block. With seven members, the first five are
 * drawn. The foot of the card is plain text, so its enter label does not react to taps.
 */
function RoomCard(props: { room: SharedRoom }) {
  const room = props.room;
  // The checks for an empty name use || rather than ??, because missing text arrives as an empty
  // string and not as null.
  return (
    <section className={styles.card} aria-label={room.roomName || tr("postLiveRoomPlaceholder")}>
      <div className={styles.cardHead}>
        <AnimatedBarChart size={14} />
        <span className={styles.roomName}>{room.roomName || tr("postLiveRoomPlaceholder")}</span>
        <span className={styles.dot} aria-hidden="true" />
        <span className={styles.online}>
          {trParams("postLiveOnlineCount", { count: String(room.onlineCount) })}
        </span>
      </div>
      {room.tags.length > 0 && (
        <div className={styles.tags}>
          {room.tags.map((tag, i) => (
            // Tags may repeat; their place is their identity here.
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list drawn once
            <span key={i} className={styles.tag}>
              {tag}
            </span>
          ))}
        </div>
      )}
      {room.members.length > 0 && (
        <div className={styles.members}>
          {room.members.slice(0, MAX_SHOWN_MEMBERS).map((m, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list drawn once
            <span key={i} className={styles.member}>
              <MemberAvatar url={m.avatarUrl} />
              <span className={styles.memberName}>{m.nickname || tr("postNicknamePlaceholder")}</span>
            </span>
          ))}
        </div>
      )}
      <div className={styles.cardFoot}>
        <span>{tr("postLiveRoomPlaceholder")}</span>
        <span className={styles.enter}>{tr("postEnter")}</span>
      </div>
    </section>
  );
}

/** Shares a live room as a moment. */
const PostLiveRoomPage = observer(function PostLiveRoomPage() {
  // Must come before the next line, since it registers the controller that the lookup there asks
  // for.
  useRouteBinding(postLiveRoomBinding);
  // Reading the controller's fields during this observed render is what subscribes the page to
  // them. Copying them into local state would break that link.
  const c = useController(PostLiveRoomController);
  // The text area sets no maximum length, so the counter can read 1204/1000. Text and switch are
  // controlled inputs: what they show comes back from the controller after each change. The button
  // stays enabled while a post is running, and the controller ignores the extra taps.
  return (
    <div className={styles.page}>
      <CustomAppBar title={tr("postLiveRoomTitle")} />
      <main className={styles.body}>
        <div className={styles.editor}>
          <textarea
            className={styles.text}
            placeholder={tr("postHintCapture")}
            aria-label={tr("postHintCapture")}
            value={c.content}
            onChange={(event) => c.onContentChanged(event.currentTarget.value)}
          />
          <span className={styles.counter}>
            {c.contentLength}/{POST_LIVE_ROOM_COUNTER_MAX}
          </span>
        </div>
        <RoomCard room={c.room} />
        <label className={styles.switchRow}>
          <span>{tr("postOnlyFollowersCanView")}</span>
          <input
            type="checkbox"
            role="switch"
            aria-checked={c.onlyFollowers}
            className={styles.switch}
            checked={c.onlyFollowers}
            onChange={(event) => c.toggleOnlyFollowers(event.currentTarget.checked)}
          />
        </label>
      </main>
      <footer className={styles.bottom}>
        <button type="button" className={styles.post} onClick={() => void c.onTapPost()}>
          {tr("postButton")}
        </button>
      </footer>
    </div>
  );
});

export default PostLiveRoomPage;
