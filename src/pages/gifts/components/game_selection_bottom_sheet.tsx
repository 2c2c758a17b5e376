// The sheet of a coupon's games: one horizontally scrolling row of cards; a pick closes the sheet
// first, then hands the game's code and the coupon's id to the screen.
import { useState } from "react";
import type { GameInfo } from "../../../generated/protos/Ls_pb";
import type { AppNavigator } from "../../../route/navigator";
import { useNavigator, useRouteEntry } from "../../../route/route_context";
import { tr } from "../../../translations/messages";
import styles from "./game_selection_bottom_sheet.module.css";

/**
 * The games appear in the order given, and gameCode doubles as the React key, so codes must be
 * unique within the list. couponId is not shown; it is only handed back with the pick.
 */
export interface GameSelectionBottomSheetProps {
  readonly games: readonly GameInfo[];
  readonly couponId: string;
  readonly onGameSelected: (gameCode: string, couponId: string) => void;
}

function GameIcon(props: { url: string }) {
  // An empty URL starts as "failed", so no image element is made for it. The URL is consulted for
  // this only on mount; afterwards the image's own events move the state.
  const [state, setState] = useState<"loading" | "ok" | "failed">(props.url === "" ? "failed" : "loading");
  if (state === "failed") {
    return (
      <span className={styles.placeholder} data-testid="game-placeholder" aria-hidden="true">
        <svg viewBox="0 0 24 24" className={styles.pad} aria-hidden="true">
          <path d="M7 8h10a5 5 0 0 1 0 10c-1.5 0-2.5-1-3.5-2h-3C9.5 17 8.5 18 7 18A5 5 0 0 1 7 8Zm0 3v1.5H5.5v1H7V15h1v-1.5h1.5v-1H8V11H7Zm9 .5a1 1 0 1 0 0 2 1 1 0 0 0 0-2Zm2-1a1 1 0 1 0 0 2 1 1 0 0 0 0-2Z" />
        </svg>
      </span>
    );
  }
  // The image is mounted while still loading, next to the spinner, because its load and error
  // events are what end that state. Rendering it only once "ok" would leave the spinner up
  // forever.
  return (
    <span className={styles.iconBox}>
      {state === "loading" && <span className={styles.spinner} role="progressbar" />}
      <img
        className={styles.icon}
        src={props.url}
        alt=""
        onLoad={() => setState("ok")}
        onError={() => setState("failed")}
      />
    </span>
  );
}

export function GameSelectionBottomSheet(props: GameSelectionBottomSheetProps) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // Removes the entry this sheet is rendered in, by id, rather than whichever entry happens to be
  // on top.
  const close = () => navigator.removeEntry(entry.id);
  // Both the icon button and the "play now" button of a card come through here. Closing comes
  // first so that a callback which navigates or checks for an open sheet finds this one already
  // gone.
  const pick = (gameCode: string) => {
    close();
    props.onGameSelected(gameCode, props.couponId);
  };
  return (
    <div className={styles.sheet}>
      <div className={styles.header}>
        <h2 className={styles.title}>{tr("chooseGame")}</h2>
        <button type="button" className={styles.close} aria-label={tr("labelClose")} onClick={close}>
          ×
        </button>
      </div>
      <ul className={styles.row}>
        {props.games.map((game) => (
          <li key={game.gameCode} className={styles.card}>
            <button
              type="button"
              className={styles.cardButton}
              aria-label={game.gameName || game.gameCode}
              onClick={() => pick(game.gameCode)}
            >
              <GameIcon url={game.iconUrl} />
              <span className={styles.name}>{game.gameName}</span>
            </button>
            <button type="button" className={styles.playNow} onClick={() => pick(game.gameCode)}>
              {tr("playNow")}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** Opens the sheet as a modal entry; a tap outside or back closes it without a pick. */
export function showGameSelectionBottomSheet(
  navigator: AppNavigator,
  props: GameSelectionBottomSheetProps,
): void {
  // The promise is dropped because the pick travels through onGameSelected. The props are those of
  // this call; the sheet is not fed later ones.
  void navigator.openBottomSheet(() => <GameSelectionBottomSheet {...props} />, {
    name: "/GameSelectionBottomSheet",
  });
}
