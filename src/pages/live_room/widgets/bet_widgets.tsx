// The games of a bet line or pinned bet card: one chip that cycles through them every 4 s. A tap
// reaches the line around it, which opens the recommendations.
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { BetGameItem } from "../live_room_chat_item";
import styles from "./bet_widgets.module.css";
import { isWebPictureUrl } from "./live_room_models";

export const BET_CAROUSEL_PERIOD_MS = 4000;

function GamePicture(props: { game: BetGameItem; label: string }) {
  const [state, setState] = useState<"loading" | "ready" | "failed">("loading");
  const url = props.game.imageUrl.trim();
  const usable = isWebPictureUrl(url);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new address starts loading again
  useEffect(() => setState("loading"), [url]);
  if (!usable || state === "failed") return <span className={styles.pictureFallback}>{props.label}</span>;
  return (
    <span className={styles.pictureBox}>
      {state === "loading" && (
        <svg className={styles.dice} viewBox="0 0 24 24" aria-hidden="true">
          <rect x="3" y="3" width="18" height="18" rx="4" fill="none" stroke="currentColor" strokeWidth="2" />
          <circle cx="8" cy="8" r="1.6" fill="currentColor" />
          <circle cx="16" cy="16" r="1.6" fill="currentColor" />
          <circle cx="12" cy="12" r="1.6" fill="currentColor" />
        </svg>
      )}
      <img
        className={styles.picture}
        src={url}
        alt=""
        draggable={false}
        style={state === "ready" ? undefined : { opacity: 0 }}
        onLoad={() => setState("ready")}
        onError={() => setState("failed")}
      />
    </span>
  );
}

/** The index of the game shown: 0 at first, the next every 4 s; a list of another length starts over. */
export function useBetCarouselIndex(count: number): number {
  const [index, setIndex] = useState(0);
  const countRef = useRef(count);
  countRef.current = count;
  const [previousCount, setPreviousCount] = useState(count);
  if (previousCount !== count) {
    setPreviousCount(count);
    setIndex(0);
  }
  useEffect(() => {
    if (count <= 1) return;
    const timer = setInterval(() => setIndex((i) => (i + 1) % countRef.current), BET_CAROUSEL_PERIOD_MS);
    return () => clearInterval(timer);
  }, [count]);
  return index;
}

export function BetChatGameCarousel(props: { readonly games: readonly BetGameItem[] }): ReactNode {
  const count = props.games.length;
  const index = useBetCarouselIndex(count);
  if (count === 0) return null;
  const game = props.games[Math.max(0, Math.min(count - 1, index))]!;
  const label = game.gameName === "" ? game.gameCode : game.gameName;
  return (
    <div className={styles.chip} data-bet-carousel>
      <div key={game.gameCode} className={styles.game}>
        <span className={styles.name}>{label}</span>
        <GamePicture game={game} label={label} />
      </div>
    </div>
  );
}
