/*
 * Renders the moment composer from the observable state of one controller: the text, a section of
 * games or pictures, and the post button. Taps and typing go to controller methods, and the
 * observer components render again when the fields they read change. The two sections exclude each
 * other through their own checks: pictures hide the games, while chosen games or an open games
 * panel hide the pictures. The page applies its route binding before it looks the controller up,
 * then hands that same instance to both sections and on to the add sheet.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useController, useNavigator, useRouteEntry } from "../../route/route_context";
import { useRouteBinding } from "../../route/use_route_binding";
import { tr } from "../../translations/messages";
import { MineReorderableMediaGrid } from "../mine";
import { postBinding } from "./post_binding";
import {
  POST_MAX_CONTENT,
  POST_MAX_GAMES,
  type PostController,
  PostController as PostControllerClass,
} from "./post_controller";
import styles from "./post_page.module.css";

const TILE_SPACING = 10;

/** A local image as a square tile; a broken-image mark when the file cannot be shown. */
export function LocalImageThumb(props: { path: string; alt: string }) {
  // Stays set for the life of this instance, even if the path changes. The grid below keys its
  // tiles by image id, so a different picture starts with a fresh state.
  const [failed, setFailed] = useState(false);
  if (failed)
    return (
      <div className={styles.broken} role="img" aria-label={tr("postImageDefaultName")}>
        ⚠
      </div>
    );
  return (
    <img
      className={styles.thumbImage}
      src={props.path}
      alt={props.alt}
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}

function AddSheet(props: { controller: PostController }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // The sheet closes first, and the pick starts within the same click. Keep it free of delays:
  // browsers open a file chooser only in response to a user gesture.
  const run = (then: () => Promise<void>) => {
    navigator.pop(entry.id);
    void then();
  };
  return (
    <div className={styles.sheet} role="menu">
      <button
        type="button"
        role="menuitem"
        className={styles.sheetRow}
        onClick={() => run(() => props.controller.onTapAddPicture())}
      >
        {tr("postPickPhotos")}
      </button>
      <button
        type="button"
        role="menuitem"
        className={styles.sheetRow}
        onClick={() => run(() => props.controller.onTapTakePhoto())}
      >
        {tr("postTakePhoto")}
      </button>
    </div>
  );
}

const Games = observer(function Games(props: { controller: PostController }) {
  const c = props.controller;
  if (c.images.length > 0) return null;
  // Without games the section shrinks to one entry row, but only while the panel is closed; an
  // open panel keeps the full section even when the list is empty.
  if (c.selectedGames.length === 0 && !c.addGamesPanelOpen) {
    return (
      <button type="button" className={styles.gamesRow} onClick={() => void c.goToAddGames()}>
        <span aria-hidden="true">🎮</span>
        <span>{tr("postAddGames")}</span>
        <span aria-hidden="true">›</span>
      </button>
    );
  }
  // Greys the plus tile without disabling it, so a tap at the maximum still reaches the
  // controller, which decides what happens.
  const full = c.selectedGames.length >= POST_MAX_GAMES;
  return (
    <section>
      <div className={styles.gamesHeader}>
        <button
          type="button"
          className={styles.gamesBack}
          aria-label={tr("back")}
          onClick={() => c.exitAddGamesFigure2Mode()}
        >
          ←
        </button>
        <span>{tr("postAddGames")}</span>
      </div>
      <div className={styles.gamesList}>
        <button
          type="button"
          className={`${styles.plusTile} ${full ? styles.grey : ""}`}
          aria-label={tr("postAddGames")}
          onClick={() => void c.onTapAddGamesPlus()}
        >
          +
        </button>
        {c.selectedGames.map((game, index) => (
          <div key={game.gameCode} className={styles.gameTile}>
            <GameImage url={game.imageUrl} name={game.gameName} />
            <button
              type="button"
              className={styles.remove}
              aria-label={tr("delete")}
              onClick={() => c.removeGameAt(index)}
            >
              ×
            </button>
          </div>
        ))}
      </div>
    </section>
  );
});

function GameImage(props: { url: string; name: string }) {
  const [failed, setFailed] = useState(false);
  // A blank address takes the placeholder at once instead of waiting for an error event from the
  // image.
  if (props.url.trim() === "" || failed)
    return (
      <span role="img" aria-label={props.name}>
        🎮
      </span>
    );
  return (
    <img className={styles.gameImage} src={props.url} alt={props.name} onError={() => setFailed(true)} />
  );
}

const Media = observer(function Media(props: { controller: PostController }) {
  const c = props.controller;
  const navigator = useNavigator();
  // Counterpart of the first check in Games. An open panel is enough to hide the pictures, even
  // before a game is chosen.
  if (c.selectedGames.length > 0 || c.addGamesPanelOpen) return null;
  const openSheet = () =>
    void navigator.openBottomSheet(() => <AddSheet controller={c} />, { name: "/postAddMediaSheet" });
  const addTile = (
    <button
      key="post_add_media"
      type="button"
      className={styles.addTile}
      aria-label={tr("postPickPhotos")}
      onClick={openSheet}
    >
      +
    </button>
  );
  // With no pictures there is nothing to reorder, so the add tile stands alone outside the grid,
  // or nothing shows when adding is not allowed.
  if (c.images.length === 0) return c.canAddImages ? <div className={styles.media}>{addTile}</div> : null;
  // The add tile counts as one extra item behind the images: four images with room for more give
  // five items, and index 4 finds no image, which makes the builder return the tile.
  const count = c.images.length + (c.canAddImages ? 1 : 0);
  return (
    <MineReorderableMediaGrid
      itemCount={count}
      columnCount={3}
      mainSpacing={TILE_SPACING}
      crossSpacing={TILE_SPACING}
      tileAspectRatio={1}
      shrinkWrap
      cornerRadius={10}
      onReorder={(from, to) => c.reorderImages(from, to)}
      itemBuilder={(index) => {
        const image = c.images[index];
        if (!image) return addTile;
        return (
          <div key={image.id} className={styles.tile}>
            <LocalImageThumb path={image.path} alt={image.name} />
            <button
              type="button"
              className={styles.remove}
              aria-label={tr("delete")}
              onClick={() => c.removeImageAt(index)}
            >
              ×
            </button>
          </div>
        );
      }}
    />
  );
});

/** The moment composer. */
const PostPage = observer(function PostPage() {
  useRouteBinding(postBinding);
  const c = useController(PostControllerClass);
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // Decides the look and the target of the tap, not whether the button can be pressed. An inactive
  // tap goes to the hint, so tapping again while a post is running does not start a second one
  // from here.
  const active = c.canPost && !c.isPosting;
  return (
    <div className={styles.page}>
      <header className={styles.topBar}>
        <button
          type="button"
          className={styles.close}
          aria-label={tr("close")}
          onClick={() => navigator.pop(entry.id)}
        >
          ×
        </button>
        <button
          type="button"
          className={`${styles.post} ${active ? "" : styles.faded}`}
          onClick={() => void (active ? c.onTapPost() : c.showDisabledPostHint())}
        >
          ➤ {tr("postButton")}
        </button>
      </header>
      <main className={styles.body}>
        <section className={styles.editor}>
          <textarea
            className={styles.text}
            rows={4}
            maxLength={POST_MAX_CONTENT}
            placeholder={tr("postDesignHint")}
            aria-label={tr("postDesignHint")}
            value={c.content}
            onChange={(event) => {
              const target = event.currentTarget;
              // Read before the value is replaced, because assigning a new value to a textarea
              // moves its caret.
              const caret = target.selectionStart;
              const cut = c.onContentChanged(target.value);
              if (cut !== target.value) {
                target.value = cut;
                // Keeps the caret where the user was typing, limited to the shortened text: a
                // caret at 300 with 299 units left lands at 299. A null caret goes to the end.
                const at = Math.min(caret ?? cut.length, cut.length);
                target.setSelectionRange(at, at);
              }
            }}
          />
          <span className={styles.counter}>
            {c.contentLength}/{POST_MAX_CONTENT}
          </span>
        </section>
        <Games controller={c} />
        <Media controller={c} />
      </main>
    </div>
  );
});

export default PostPage;
