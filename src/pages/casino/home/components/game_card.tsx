// A game's picture at the card's size, loaded lazily; a grey box with the name while it loads or fails,
// and at most one tag (new over recent over hot).
import { useState } from "react";
import type { GameInfo } from "../../../../generated/protos/Ls_pb";
import { DESIGN_WIDTH } from "../../../../theme/design_units";
import styles from "../casino_home_page.module.css";

export type GameTag = "new" | "recent" | "hot";

export function gameTagOf(game: Pick<GameInfo, "isNew" | "isRecent" | "isHot">): GameTag | null {
  if (game.isNew) return "new";
  if (game.isRecent) return "recent";
  if (game.isHot) return "hot";
  return null;
}

/** "cn" for a Chinese locale, else "en". */
export function tagSuffix(localeTag: string): "cn" | "en" {
  return localeTag.toLowerCase().startsWith("zh") ? "cn" : "en";
}

export const TAG_TEXT: Record<"cn" | "en", Record<GameTag, string>> = {
  en: { new: "NEW", recent: "RECENT", hot: "HOT" },
  cn: { new: "新", recent: "最近", hot: "熱" },
};

/** A card's name: the game's, then its tag as the card shows it. */
export function gameCardName(
  game: Pick<GameInfo, "gameName" | "isNew" | "isRecent" | "isHot">,
  suffix: "cn" | "en",
) {
  const tag = gameTagOf(game);
  return tag ? `${game.gameName} ${TAG_TEXT[suffix][tag]}` : game.gameName;
}

/**
 * The lobby card's side in CSS pixels for a design unit u: (W ÷ 3 − 32) × W ÷ 375 with W = 375 u, so 93
 * on the design width; it grows faster than the screen on wider ones.
 */
export function lobbyGameCardSide(unit: number): number {
  const width = DESIGN_WIDTH * unit;
  return (width / 3 - 32) * unit;
}

export function GameCard(props: {
  game: GameInfo;
  suffix: "cn" | "en";
  className?: string;
  tagHeight: number;
  /** The card's side in CSS pixels; by default the stylesheet's. */
  side?: number;
  onTap: (game: GameInfo) => void;
}) {
  const { game, suffix } = props;
  const [state, setState] = useState<"loading" | "loaded" | "failed">(
    game.iconUrl === "" ? "failed" : "loading",
  );
  const tag = gameTagOf(game);
  return (
    <button
      type="button"
      className={`${styles.gameCard} ${props.className ?? ""}`}
      onClick={() => props.onTap(game)}
      aria-label={gameCardName(game, suffix)}
      data-game={game.gameCode}
      style={props.side === undefined ? undefined : { width: props.side, height: props.side }}
    >
      {state !== "loaded" && (
        <span className={styles.gamePlaceholder}>
          <span className={styles.gamePlaceholderName}>{game.gameName}</span>
        </span>
      )}
      {state !== "failed" && (
        <img
          // Kept rendered while loading: a lazy image that is not laid out never loads.
          className={`${styles.gameImage} ${state === "loaded" ? "" : styles.gameImageLoading}`}
          src={game.iconUrl}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={() => setState("loaded")}
          onError={() => setState("failed")}
        />
      )}
      {tag && (
        <span
          className={`${styles.gameTag} ${styles[`tag_${tag}`] ?? ""}`}
          data-tag={`${tag}_${suffix}`}
          style={{ height: `calc(${props.tagHeight} * var(--u) * 0.4)` }}
        >
          {TAG_TEXT[suffix][tag]}
        </span>
      )}
    </button>
  );
}
