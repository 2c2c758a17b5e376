// The bet message editor: a description and up to five games from "/addGamesPage". It sends nothing;
// it closes with the description and the games, and the room sends the bet line.
import { useState } from "react";
import { absoluteNetworkImageUrl } from "../../../common/avatar/avatar_url";
import { serverUrl } from "../../../config";
import type { AppNavigator } from "../../../route/navigator";
import { useNavigator, useRouteEntry } from "../../../route/route_context";
import { tr, trParams } from "../../../translations/messages";
import { useAppAvatarPicture } from "../../../widgets/avatar/cached_avatar_picture";
import { CustomAppBar } from "../../../widgets/common/custom_app_bar";
import type { PostSelectedGame } from "../../add_games";
import styles from "./bet_content_editor.module.css";
import {
  BET_DESCRIPTION_MAX,
  BET_MAX_GAMES,
  type BetEditorResult,
  betEditorResult,
  limitBetDescription,
  removeGameAt,
} from "./bet_content_rules";

/**
 * Shared by the outline path alone; the three pips are filled and take no stroke.
 */
const DICE_LINE = { fill: "none", stroke: "currentColor", strokeWidth: 1.6 } as const;

function DiceIcon() {
  return (
    <svg className={styles.dice} viewBox="0 0 24 24" aria-hidden="true" data-icon="dice">
      <path d="M7.5 3.5h9a4 4 0 0 1 4 4v9a4 4 0 0 1-4 4h-9a4 4 0 0 1-4-4v-9a4 4 0 0 1 4-4z" {...DICE_LINE} />
      <circle cx="8.5" cy="8.5" r="1.5" fill="currentColor" />
      <circle cx="12" cy="12" r="1.5" fill="currentColor" />
      <circle cx="15.5" cy="15.5" r="1.5" fill="currentColor" />
    </svg>
  );
}

/**
 * Used both for a game with no picture URL and for a picture that failed, so the two cases look
 * the same.
 */
function ThumbName(props: { name: string }) {
  return <span className={styles.thumbName}>{props.name}</span>;
}

/** The game's picture through the app's picture cache: a dice while it loads, the name if it fails. */
function CachedThumb(props: { url: string; name: string }) {
  // Both hooks run before the early return below, so their order stays the same on every render.
  const picture = useAppAvatarPicture(props.url);
  // Follows the img element, not the cache: a ready source still has to load, and the dice stays
  // until `onLoad`. "failed" is final for this mount, because the early return takes the img away
  // and no further event can arrive.
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  if (state === "failed") return <ThumbName name={props.name} />;
  // While loading, the dice and the img are in the tree together: the img must be mounted for its
  // load event to fire, so it carries the `thumbLoading` class until then.
  return (
    <>
      {state === "loading" && <DiceIcon />}
      {picture.state === "ready" && (
        <img
          className={state === "loaded" ? "" : styles.thumbLoading}
          src={picture.src}
          alt={props.name}
          onLoad={() => setState("loaded")}
          onError={() => setState("failed")}
        />
      )}
    </>
  );
}

/**
 * Chooses between the name and the cached picture. Keying `CachedThumb` by URL remounts it when
 * the URL changes, so a "failed" or "loaded" state from one picture is not carried over to the
 * next.
 */
export function BetGameThumb(props: { game: PostSelectedGame; onRemove: () => void }) {
  const { game } = props;
  // An empty result means there is nothing to load; the name is then shown without starting the
  // picture hook.
  const url = absoluteNetworkImageUrl(game.imageUrl, serverUrl());
  return (
    <div className={styles.thumb} data-testid="bet-game">
      {url === "" ? (
        <ThumbName name={game.gameName} />
      ) : (
        <CachedThumb key={url} url={url} name={game.gameName} />
      )}
      <button type="button" className={styles.remove} aria-label={tr("delete")} onClick={props.onRemove}>
        ×
      </button>
    </div>
  );
}

/**
 * Holds the description and the chosen games as local state until the send button closes the page
 * with them. Typed text passes through `limitBetDescription` with the previous value, so the state
 * never exceeds the limit, and the counter uses the same `length`: one emoji such as 😀 moves it by
 * two.
 */
export function BetContentEditor() {
  const navigator = useNavigator();
  // The entry's id lets the send button pop this page's own entry together with the result.
  const entry = useRouteEntry();
  const [description, setDescription] = useState("");
  const [games, setGames] = useState<PostSelectedGame[]>([]);
  // The current games go to the picker along with the limit, and its answer replaces the whole
  // list instead of being added to it. With two games chosen, the picker therefore has to return
  // those two as well for them to stay.
  const openAddGames = async () => {
    const picked = await navigator.toNamed<unknown>("/addGamesPage", {
      arguments: { games, maxSelection: BET_MAX_GAMES },
    });
    // Anything but an array, such as undefined, leaves the games as they were; an empty array
    // clears them.
    if (Array.isArray(picked)) setGames(picked as PostSelectedGame[]);
  };
  // Worked out again on each render, so it is current when the button is tapped. It is null while
  // no game is chosen, which disables sending; a blank description with one game can still be
  // sent.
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
            <BetGameThumb
              key={g.gameCode}
              game={g}
              onRemove={() => setGames((list) => removeGameAt(list, i))}
            />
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
  // The type parameter matches what the send button passes to `pop`, so a change to the result's
  // shape must be made in both places.
  return navigator.toPage<BetEditorResult>({
    name: "/betContentEditor",
    pageName: "BetContentEditor",
    // The route wants a loader that yields a module-like object; the component is already in this
    // module, so the promise resolves at once.
    load: async () => ({ default: BetContentEditor }),
  });
}
