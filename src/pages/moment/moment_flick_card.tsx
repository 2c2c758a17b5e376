// One page of the full-screen viewer: the moment's video or pictures behind the author, the text and a
// column of actions. The card keeps its player in line with the viewer's should-play and audible flags.
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import type { MomentFeedItem } from "../../services/moment_feed_item";
import { MomentUserGender } from "../../services/moment_feed_item";
import { tr } from "../../translations/messages";
import { LayoutGenderResolver } from "../../widgets/common/layout_gender_resolver";
import { CountryFlag } from "../../widgets/country_flag";
import styles from "./moment_personal_viewer_page.module.css";
import { PlaybackChain, type ViewerVideoPlayer } from "./moment_viewer_players";
import { compactCount, videoCallCover } from "./moment_viewer_state";

/**
 * Draws one moment as a card whose media is a video, else a strip of pictures, else a plain grey
 * block. MomentFlickCard works out the media kind and holds the current picture index, which the
 * strip, the dots and the action column all share. For video, useFlickPlayback passes the viewer's
 * flags to a PlaybackChain, while FlickVideo hosts the player's own element and redraws from its
 * state. Taps leave through the callbacks in the props, and those for the author, the chat and the
 * call pause the video first. This constant is the time in milliseconds between automatic picture
 * changes.
 */
export const IMAGE_AUTOPLAY_MS = 4_000;

export interface MomentFlickCardProps {
  readonly item: MomentFeedItem;
  /**
   * True hides the follow, say-hi and video call buttons, and makes the more button report a
   * position.
   */
  readonly isOwn: boolean;
  readonly onAuthorTap: () => void;
  readonly onFollowTap: () => void;
  readonly onLikeTap: () => void;
  readonly onCommentTap: () => void;
  readonly onSayHiOrChatTap: () => void;
  /**
   * Gets the pointer's viewport coordinates on the user's own card, and null on anyone else's.
   */
  readonly onMoreTap: (position: { x: number; y: number } | null) => void;
  readonly onVideoCallTap: (cover: string) => Promise<void>;
  readonly showsChatButton: boolean;
  readonly sayHiInFlight: boolean;
  readonly followInFlight: boolean;
  readonly shouldPlay: boolean;
  readonly audible: boolean;
  /**
   * The element is optional: without one, FlickVideo has nothing to attach and shows only its
   * controls.
   */
  readonly videoController: (ViewerVideoPlayer & { readonly element?: HTMLVideoElement }) | undefined;
  /**
   * Until this is present the video area shows a spinner, even if a controller has already been
   * passed.
   */
  readonly videoInitFuture: Promise<void> | undefined;
}

function Spinner() {
  return <span className={styles.spinner} role="progressbar" aria-label={tr("loading")} />;
}

/**
 * Redraws the calling component when the player's prepared, playing, buffering or error flag
 * changes. The player is not React state, so without this subscription the spinner and play badge
 * would keep their old look. With no player it does nothing.
 */
function useBoundPlayer(player: ViewerVideoPlayer | undefined): number {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    if (!player) return;
    let last = "";
    // Joins the four flags into one comparable string: a prepared, idle player gives
    // "truefalsefalsefalse", and starting it gives "truetruefalsefalse", which counts as a change.
    const snapshot = () => `${player.isPrepared}${player.isPlaying}${player.isBuffering}${player.hasError}`;
    last = snapshot();
    // Position updates alone never redraw the card.
    return player.listen(() => {
      const now = snapshot();
      if (now !== last) {
        last = now;
        setVersion((v) => v + 1);
      }
    });
  }, [player]);
  return version;
}

function FlickVideo(props: {
  player: MomentFlickCardProps["videoController"];
  ready: Promise<void> | undefined;
}) {
  const host = useRef<HTMLDivElement>(null);
  const { player } = props;
  useBoundPlayer(player);
  // The counter's value is never read; raising it only forces a redraw once the ready promise
  // resolves.
  const [, setReady] = useState(0);
  useEffect(() => {
    // Cleared on cleanup, so a promise that has since been replaced, or that resolves after
    // unmount, no longer triggers a redraw.
    let live = true;
    void props.ready?.then(() => live && setReady((n) => n + 1));
    return () => {
      live = false;
    };
  }, [props.ready]);
  // The video element belongs to the player, not to React, so it is placed by hand inside an empty
  // host div. React renders no children into that div, so its updates do not disturb the element.
  useEffect(() => {
    const el = player?.element;
    const box = host.current;
    if (!el || !box) return;
    el.className = styles.video ?? "";
    box.appendChild(el);
    return () => {
      // Appending an element elsewhere moves it out of this box. Removing it without this check
      // would then throw, because it would no longer be a child here.
      if (el.parentElement === box) box.removeChild(el);
    };
  }, [player]);
  // The early returns must stay below the hooks above, since React needs the same hooks to run on
  // each render.
  if (!player || !props.ready) return <div className={styles.videoBlack}>{<Spinner />}</div>;
  if (player.hasError)
    return (
      <div className={styles.videoBlack}>
        <span className={styles.failedPlay} role="img" aria-label={tr("labelVideoFailed")} />
      </div>
    );
  // Acts directly on the player rather than on the viewer's flags. A rejected play, such as one
  // the browser blocks, is swallowed, and the badge keeps following the player's own state.
  const toggle = () => {
    if (player.isPlaying) player.pause();
    else void player.play().catch(() => undefined);
  };
  return (
    <button type="button" className={styles.videoBox} aria-label={tr("labelVideo")} onClick={toggle}>
      <div ref={host} className={styles.videoHost} />
      {!player.isPrepared ? (
        <span className={styles.overlayCenter}>
          <Spinner />
        </span>
      ) : player.isBuffering ? (
        <span className={styles.overlayCenter}>
          <Spinner />
        </span>
      ) : !player.isPlaying ? (
        <span className={styles.playBadge} aria-hidden="true" />
      ) : null}
    </button>
  );
}

/** A media picture over its near-black placeholder, which stays while it loads and when it fails. */
export function FlickNetImage(props: { url: string }) {
  const src = props.url.trim();
  // Holds the address that finished loading rather than a yes or no. If the url changes from a.png
  // to b.png, the two no longer match, so the new picture starts hidden without any reset.
  const [shown, setShown] = useState<string | null>(null);
  return (
    <span className={styles.stripImage} data-testid="flick-picture">
      {src !== "" && (
        <img
          className={`${styles.stripPicture} ${shown === src ? styles.stripPictureShown : ""}`}
          src={src}
          alt=""
          loading="lazy"
          // A mouse drag would start a native image drag and cancel the pager's pull.
          draggable={false}
          onLoad={() => setShown(src)}
          onError={() => setShown(null)}
        />
      )}
    </span>
  );
}

/**
 * Keeps a horizontally scrolling strip and the parent's index in step, both ways: a changed index
 * scrolls the strip, and scrolling reports the nearest picture back through onIndex.
 */
function ImageStrip(props: {
  pictures: readonly string[];
  index: number;
  onIndex: (i: number) => void;
  onTouch: () => void;
}) {
  const strip = useRef<HTMLDivElement>(null);
  // A new strip starts on its first picture: reading its layout then would force one mid-swipe.
  const placed = useRef(0);
  useEffect(() => {
    const el = strip.current;
    // Skips the layout reads below when the index is the one already handled, which includes the
    // first run at index 0.
    if (!el || props.index === placed.current) return;
    placed.current = props.index;
    const target = props.index * el.clientWidth;
    // At index 2 in a strip 390 pixels wide the target is 780. The one pixel of slack ignores
    // fractional scroll positions, so a strip already in place is not scrolled again.
    if (Math.abs(el.scrollLeft - target) > 1) el.scrollTo({ left: target, behavior: "smooth" });
  }, [props.index]);
  return (
    <div
      ref={strip}
      className={styles.strip}
      onPointerDown={props.onTouch}
      onScroll={(e) => {
        const el = e.currentTarget;
        // Rounds to the nearest picture: 200 pixels into a 390 pixel wide strip is 0.51, so
        // picture 1. The minimum of 1 avoids dividing by zero while the strip has no width.
        const i = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
        if (i !== props.index) props.onIndex(i);
      }}
    >
      {props.pictures.map((url, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a picture may repeat; its place is its identity
        <FlickNetImage key={`${i}_${url}`} url={url} />
      ))}
    </div>
  );
}

/**
 * The name is what assistive technology announces, and the label is the visible text, such as a
 * count. While busy, the icon gives way to a spinner and the click handler is dropped, so a second
 * tap cannot repeat the request.
 */
function ActionButton(props: {
  name: string;
  label: string;
  icon: string;
  onTap: () => void;
  busy?: boolean;
  tint?: string;
}) {
  return (
    <button
      type="button"
      className={styles.action}
      aria-label={props.name}
      aria-busy={props.busy === true}
      onClick={props.busy ? undefined : props.onTap}
    >
      <span className={styles.actionIcon} style={props.tint ? { color: props.tint } : undefined}>
        {props.busy ? <Spinner /> : props.icon}
      </span>
      <span className={styles.actionLabel}>{props.label}</span>
    </button>
  );
}

/** The picture in sight: it moves on by itself until touched, and starts afresh for another moment. */
function usePictureStrip(item: MomentFeedItem, hasVideo: boolean, pictureCount: number) {
  // This state lives in the card rather than in the strip, because the dots and the video call
  // cover need the index too.
  const [imageIndex, setImageIndex] = useState(0);
  const [stopped, setStopped] = useState(false);
  // Another moment on this card starts its strip afresh.
  const mediaKey = `${item.id}|${item.videoUrl}|${item.imageUrls.join("|")}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: reset when the moment changes
  useEffect(() => {
    // Runs after the render that brought the new moment, so that render can still hold the old
    // index.
    setImageIndex(0);
    setStopped(false);
  }, [mediaKey]);

  useEffect(() => {
    // Autoplay needs at least two pictures and no video. Once stopped by a touch, it stays off
    // until the media key changes.
    if (hasVideo || stopped || pictureCount < 2) return;
    const n = pictureCount;
    // The updater form reads the current index, so the timer need not restart at each step. The
    // remainder wraps it: with three pictures, index 2 goes back to 0.
    const timer = setInterval(() => setImageIndex((i) => (i + 1) % n), IMAGE_AUTOPLAY_MS);
    return () => clearInterval(timer);
  }, [hasVideo, stopped, pictureCount]);
  return { imageIndex, setImageIndex, stop: () => setStopped(true) };
}

/** Keeps the card's player in line with the viewer's should-play and audible flags. */
function useFlickPlayback(props: MomentFlickCardProps, hasVideo: boolean): void {
  // The lazy initialiser makes one chain per mounted card, so all adjustments go through the same
  // object across renders and player changes.
  const [chain] = useState(() => new PlaybackChain());
  const mounted = useRef(true);
  const wish = useRef({ shouldPlay: props.shouldPlay, audible: props.audible });
  // Written on each render, so an adjustment already under way that asks for the wish gets the
  // latest flags, not those from when it was requested.
  wish.current = { shouldPlay: props.shouldPlay, audible: props.audible };
  const player = props.videoController;

  useEffect(() => {
    // Set again here and not only at creation, because React's Strict Mode runs the cleanup and
    // then the effect once more on mount, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Asks for an adjustment once the player's initialisation has resolved, which covers flags that
  // were set before it was ready.
  useEffect(() => {
    if (!hasVideo || !player || !props.videoInitFuture) return;
    let live = true;
    void props.videoInitFuture.then(() => {
      // Drops the request if the player or its promise was replaced, or the card unmounted, while
      // this was waiting.
      if (live)
        void chain.adjust(
          () => player,
          () => wish.current,
          () => mounted.current,
        );
    });
    return () => {
      live = false;
    };
  }, [hasVideo, player, props.videoInitFuture, chain]);

  // The flags are read through `wish`; a change of either asks for a new adjustment.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the flags trigger, the ref carries them
  useEffect(() => {
    if (player)
      void chain.adjust(
        () => player,
        () => wish.current,
        () => mounted.current,
      );
  }, [props.shouldPlay, props.audible, player, chain]);

  // Only the cleanup does work. It closes over the player it was created with, so a swap pauses
  // the outgoing player and unmounting pauses the current one.
  useEffect(
    () => () => {
      if (player?.isPlaying) player.pause();
    },
    [player],
  );
}

/** The author's handle with the follow button, the text, and the author's gender, age and region. */
const FlickBottomInfo = observer(function FlickBottomInfo(props: MomentFlickCardProps) {
  const { item } = props;
  // Any gender other than male, including an unset one, is drawn as female. The same choice picks
  // the code passed to the country check below, 2 for female and 1 for male.
  const female = item.gender !== MomentUserGender.male;
  // Normalised once for both the flag and the text, so " br " shows as "BR", while a blank region
  // becomes empty and hides both.
  const region = item.regionCode.trim().toUpperCase();
  return (
    <div className={styles.bottomInfo}>
      <div className={styles.handleRow}>
        <span className={styles.handle}>@{item.authorName}</span>
        {!props.isOwn && (
          <button
            type="button"
            className={item.isFollowing ? styles.followingPill : styles.followPill}
            onClick={props.followInFlight ? undefined : props.onFollowTap}
            aria-busy={props.followInFlight}
          >
            {props.followInFlight ? (
              <Spinner />
            ) : item.isFollowing ? (
              tr("momentFollowed")
            ) : (
              `+ ${tr("momentFollowAction")}`
            )}
          </button>
        )}
      </div>
      {item.content.trim() !== "" && <p className={styles.text}>{item.content.trim()}</p>}
      <div className={styles.meta}>
        <span style={{ color: female ? "#EE6F8E" : "#5B9BD5" }}>{female ? "♀" : "♂"}</span>
        <span>{item.age}</span>
        {region !== "" && LayoutGenderResolver.showCountryForSubject(female ? 2 : 1) && (
          <>
            <CountryFlag code={region} width={18} height={12} radius={2} />
            <span>{region}</span>
          </>
        )}
      </div>
    </div>
  );
});

/** The column of actions beside the media. */
const FlickActions = observer(function FlickActions(
  props: MomentFlickCardProps & { readonly imageIndex: number; readonly pauseVideo: () => void },
) {
  // The more button answers to pointer down on the user's own card, where the event supplies the
  // coordinates, and to a plain click on others.
  const { item, imageIndex, pauseVideo } = props;
  return (
    <div className={styles.actions}>
      <button
        type="button"
        className={styles.authorAvatar}
        aria-label={item.authorName}
        onClick={() => {
          // Pausing comes first, so the video has been told to stop before the handler opens
          // anything else.
          pauseVideo();
          props.onAuthorTap();
        }}
      >
        {item.avatarUrl.trim() !== "" ? <img src={item.avatarUrl.trim()} alt="" /> : null}
      </button>
      <ActionButton
        name="Like"
        label={compactCount(item.likeCount)}
        icon="♥"
        tint={item.isLiked ? "#FF2D55" : "#fff"}
        onTap={props.onLikeTap}
      />
      <ActionButton
        name="Comments"
        label={compactCount(item.commentCount)}
        icon="💬"
        onTap={props.onCommentTap}
      />
      {!props.isOwn && (
        <ActionButton
          name={props.showsChatButton ? tr("chat") : tr("momentSayHi")}
          label={props.showsChatButton ? tr("chat") : tr("momentSayHi")}
          icon="👋"
          busy={props.sayHiInFlight}
          onTap={() => {
            pauseVideo();
            props.onSayHiOrChatTap();
          }}
        />
      )}
      {!props.isOwn && (
        <ActionButton
          name={tr("personalVideoCall")}
          label={tr("personalVideoCall")}
          icon="📹"
          onTap={() => {
            // Uses the picture index of the current render, so the cover is chosen according to
            // the picture in sight when the button is tapped.
            const cover = videoCallCover(item, imageIndex);
            pauseVideo();
            void props.onVideoCallTap(cover);
          }}
        />
      )}
      <button
        type="button"
        className={styles.more}
        aria-label={tr("more")}
        onPointerDown={props.isOwn ? (e) => props.onMoreTap({ x: e.clientX, y: e.clientY }) : undefined}
        onClick={props.isOwn ? undefined : () => props.onMoreTap(null)}
      >
        •••
      </button>
    </div>
  );
});

/**
 * Wrapped in observer, as the info and action parts are, so each redraws by itself when a MobX
 * observable it reads changes.
 */
export const MomentFlickCard = observer(function MomentFlickCard(props: MomentFlickCardProps) {
  const { item } = props;
  // A non-blank video address wins over pictures: the strip and its dots are then not rendered,
  // and picture autoplay stays off.
  const hasVideo = item.videoUrl.trim() !== "";
  // Blank addresses are removed before counting, so they get neither a slot in the strip nor a
  // dot, nor a turn in autoplay.
  const pictures = item.imageUrls.filter((u) => u.trim() !== "");
  // The index is clamped where the strip is rendered, since it can outlive a longer list for one
  // render: index 4 with two pictures left is passed as 1.
  const { imageIndex, setImageIndex, stop } = usePictureStrip(item, hasVideo, pictures.length);
  useFlickPlayback(props, hasVideo);
  const player = props.videoController;

  // Does nothing without a player or when the player is unprepared or already paused, so the
  // action buttons can call it on picture and text cards too.
  const pauseVideo = () => {
    if (player?.isPrepared && player.isPlaying) player.pause();
  };
  return (
    <article className={styles.card} aria-label={item.content.trim() || item.authorName}>
      <div className={styles.media}>
        {hasVideo ? (
          <FlickVideo player={player} ready={props.videoInitFuture} />
        ) : pictures.length > 0 ? (
          <ImageStrip
            pictures={pictures}
            index={Math.min(imageIndex, pictures.length - 1)}
            onIndex={setImageIndex}
            onTouch={stop}
          />
        ) : (
          <div className={styles.plainGrey} />
        )}
      </div>
      <div className={styles.shade} />
      {!hasVideo && pictures.length > 1 && (
        <div className={styles.indicator}>
          {pictures.map((url, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a picture may repeat; its place is its identity
            <span key={`${i}_${url}`} className={i === imageIndex ? styles.dotOn : styles.dot} />
          ))}
        </div>
      )}
      <FlickBottomInfo {...props} />
      <FlickActions {...props} imageIndex={imageIndex} pauseVideo={pauseVideo} />
    </article>
  );
});
