// The pinned header of game lists: the tabs stay on a white strip at the top while the list scrolls.
import type { ReactNode } from "react";
import styles from "./small_views.module.css";

export const GAME_TABS_HEADER_KEY = "game_tabs_header";

/** `height` in design units: the least height, taller where a larger text size needs it. */
export function GameTabsPersistentHeader(props: { height: number; children: ReactNode }) {
  return (
    <div
      className={styles.pinnedHeader}
      data-key={GAME_TABS_HEADER_KEY}
      style={{ minHeight: `calc(${props.height} * var(--u))` }}
    >
      {props.children}
    </div>
  );
}
