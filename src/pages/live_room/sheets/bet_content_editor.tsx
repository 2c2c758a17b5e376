// The bet message editor: a description and up to five games from "/addGamesPage". It sends nothing;
// it closes with the description and the games, and the room sends the bet line.
import { useState } from "react";
import type { AppNavigator } from "../../../route/navigator";
import { useNavigator, useRouteEntry } from "../../../route/route_context";
import { tr, trParams } from "../../../translations/messages";
import { CustomAppBar } from "../../../widgets/common/custom_app_bar";
import type { PostSelectedGame } from "../../add_games/add_games_controller";
import styles from "./bet_content_editor.module.css";
import {
  BET_DESCRIPTION_MAX,
  BET_MAX_GAMES,
  type BetEditorResult,
  betEditorResult,
  limitBetDescription,
  removeGameAt,
} from "./bet_content_rules";

function Thumb(props: { game: PostSelectedGame; onRemove: () => void }) {
  const [failed, setFailed] = useState(false);
  const { game } = props;
  return (
    <div className={styles.thumb} data-testid="bet-game">
      {failed || game.imageUrl === "" ? (
        game.gameName
      ) : (
        <img src={game.imageUrl} alt={game.gameName} onError={() => setFailed(true)} />
      )}
      <button type="button" className={styles.remove} aria-label={tr("delete")} onClick={props.onRemove}>
        ×
      </button>
    </div>
  );
}

export function BetContentEditor() {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const [description, setDescription] = useState("");
  const [games, setGames] = useState<PostSelectedGame[]>([]);
  const openAddGames = async () => {
    const picked = await navigator.toNamed<unknown>("/addGamesPage", {
      arguments: { games, maxSelection: BET_MAX_GAMES },
    });
    if (Array.isArray(picked)) setGames(picked as PostSelectedGame[]);
  };
  const result = betEditorResult(description, games);
  return (
    <div className={styles.page} data-testid="bet-content-editor">
      <CustomAppBar title={tr("liveBetRecommendEditorTitle")} />
      <main className={styles.body}>
        <textarea
          className={styles.description}
          rows={4}
          value={description}
          placeholder={tr("liveBetDescriptionHint")}
          aria-label={tr("liveBetDescriptionHint")}
          onChange={(e) => setDescription((prev) => limitBetDescription(prev, e.target.value))}
        />
        <span className={styles.counter}>
          {trParams("commonCharacterCount", {
            current: String(description.length),
            max: String(BET_DESCRIPTION_MAX),
          })}
        </span>
        <div className={styles.gamesHeader}>
          <span>{tr("liveBetAddCasinoGame")}</span>
          <span>{trParams("liveBetSelectUpTo", { n: String(BET_MAX_GAMES) })}</span>
        </div>
        <div className={styles.strip}>
          <button
            type="button"
            className={styles.add}
            aria-label={tr("liveBetAddCasinoGame")}
            onClick={() => void openAddGames()}
          >
            +
          </button>
          {games.map((g, i) => (
            <Thumb key={g.gameCode} game={g} onRemove={() => setGames((list) => removeGameAt(list, i))} />
          ))}
        </div>
      </main>
      <div className={styles.bottom}>
        <button
          type="button"
          className={styles.send}
          disabled={result === null}
          onClick={() => result && navigator.pop(entry.id, result)}
        >
          {tr("liveBetSendMessage")}
        </button>
      </div>
    </div>
  );
}

/** Pushes the editor; its result, or undefined when the user went back. */
export function openBetContentEditor(navigator: AppNavigator): Promise<BetEditorResult | undefined> {
  return navigator.toPage<BetEditorResult>({
    name: "/betContentEditor",
    pageName: "BetContentEditor",
    load: async () => ({ default: BetContentEditor }),
  });
}
