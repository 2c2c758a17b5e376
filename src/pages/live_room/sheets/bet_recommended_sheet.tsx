// The games of one bet message, and its description; a tap launches the game with the room in its
// mini window over the game page.
import { useState } from "react";
import type { AppNavigator } from "../../../route/navigator";
import { tr } from "../../../translations/messages";
import type { BetGameItem } from "../live_room_chat_item";
import type { BetLaunch } from "./bet_launch";
import styles from "./bet_recommended_sheet.module.css";

function GameTile(props: { game: BetGameItem; busy: boolean; onTap: () => void }) {
  // Kept per tile, so one broken picture turns into its game's name while the other tiles keep
  // theirs.
  const [failed, setFailed] = useState(false);
  const { game } = props;
  return (
    <button
      type="button"
      className={styles.game}
      aria-label={game.gameName}
      disabled={props.busy}
      onClick={props.onTap}
    >
      {failed || game.imageUrl.trim() === "" ? (
        game.gameName
      ) : (
        <img src={game.imageUrl} alt="" loading="lazy" onError={() => setFailed(true)} />
      )}
    </button>
  );
}

export function BetRecommendedSheet(props: {
  games: readonly BetGameItem[];
  description: string;
  launch: BetLaunch;
  close: () => void;
}) {
  // `launch.running` is a plain field and changing it renders nothing, so this state mirrors it to
  // disable the tiles.
  const [busy, setBusy] = useState(false);
  const tap = async (game: BetGameItem) => {
    // Catches a second tap that lands before the disabled tiles are rendered. Without it, `launch`
    // would return at once for that tap and the `finally` below would enable the tiles while the
    // first launch still runs.
    if (props.launch.running) return;
    setBusy(true);
    try {
      await props.launch.launch(game.gameCode);
    } finally {
      // After a refusal or a failed request the sheet is still open, and this makes its tiles
      // usable again.
      setBusy(false);
    }
  };
  return (
    <div className={styles.sheet} data-testid="bet-recommended-sheet">
      <header className={styles.header}>
        <h2 className={styles.title}>{tr("liveBetRecommendedTitle")}</h2>
        <button type="button" className={styles.close} aria-label={tr("labelClose")} onClick={props.close}>
          ×
        </button>
      </header>
      <div className={styles.body}>
        {props.games.length > 0 && (
          <>
            <span className={styles.label}>{tr("casinoGame")}</span>
            <div className={styles.games}>
              {props.games.map((g) => (
                <GameTile key={g.gameCode} game={g} busy={busy} onTap={() => void tap(g)} />
              ))}
            </div>
          </>
        )}
        {props.description !== "" && <p className={styles.description}>{props.description}</p>}
      </div>
    </div>
  );
}

/** Opens the sheet; `makeLaunch` is given the sheet's own closing. */
export function showBetRecommendedSheet(
  navigator: AppNavigator,
  games: readonly BetGameItem[],
  description: string,
  makeLaunch: (closeSheet: () => Promise<void>) => BetLaunch,
): void {
  // The launch is needed to build the sheet, yet the sheet's id and closing promise exist only
  // after it is opened. Both are therefore variables that the closures read when called, not when
  // created.
  let entryId = -1;
  let closed: Promise<unknown> = Promise.resolve();
  // Removes by id, so it targets this sheet's entry and not whatever happens to be on top.
  const close = () => void navigator.removeEntry(entryId);
  // Waits for the sheet's own promise after asking for removal, so `BetLaunch` does not start
  // minimising the room before that promise settles.
  const launch = makeLaunch(async () => {
    close();
    await closed;
  });
  closed = navigator.openBottomSheet(
    () => <BetRecommendedSheet games={games} description={description} launch={launch} close={close} />,
    { name: "/betRecommendedSheet", barrierColor: "rgba(0, 0, 0, 0.45)" },
  );
  // Read straight after opening, with no await between, so the top entry is taken to be this
  // sheet.
  entryId = navigator.top?.id ?? -1;
}
