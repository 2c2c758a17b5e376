// The game page: the game bar (back and deposit) unless navigation is blocked, the game in the web
// view below it (under a floating bar in fullscreen), a load cover, and a failure state with retry.
import { autorun } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { useController, useNavigator, useRegistry, useRouteEntry } from "../../../route/route_context";
import { tr } from "../../../translations/messages";
import { BackArrowIcon } from "../../../widgets/common/back_arrow_icon";
import { gameWebViewFactoryOf } from "./game_web_binding";
import { GAME_USER_AGENT, GameWebController } from "./game_web_controller";
import styles from "./game_web_page.module.css";

/**
 * Renders an empty container and builds the web view in it from an effect, outside React's tree.
 * The view lives as long as the effect's dependencies stay the same, so ordinary re-renders of the
 * page do not reload the game.
 */
function GameWebView(props: { controller: GameWebController }) {
  const { controller } = props;
  const registry = useRegistry();
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = container.current;
    const url = controller.safeUrl;
    // With a refused address nothing is created, and the page around it shows the failure text
    // instead.
    if (!element || url === null) return;
    const factory = gameWebViewFactoryOf(registry);
    const view = factory.create(element, {
      initialUrl: url,
      userAgent: GAME_USER_AGENT,
      headers: { "User-Agent": GAME_USER_AGENT },
      strictNavigation: { plainHttpLoopback: controller.plainHttpLoopback },
      events: controller.webViewEvents,
      bridge: controller.webViewBridge(),
      title: controller.gameCode,
    });
    // Hands over the handle that retry and the redirect reloads use to load the address again;
    // without it they change state but load nothing.
    controller.attachView(view);
    // A native view lies above the app's pages: hide it while another screen is on top.
    const stopHiding = autorun(() => view.setHidden?.(navigator.top?.id !== entry.id));
    // The order matters: the autorun stops first so it cannot call setHidden on a disposed view,
    // then the controller drops its handle so a pending reload finds nothing to load, and only
    // then is the view disposed.
    return () => {
      stopHiding();
      controller.attachView(null);
      view.dispose();
    };
  }, [registry, navigator, entry.id, controller]);
  return <div ref={container} className={styles.view} data-testid="game-web-view" />;
}

/**
 * The same bar serves both layouts, with floating changing only its class. The first back button
 * is an extra tap area, kept out of the tab order and hidden from assistive technology so that
 * back is announced once.
 */
const GameBar = observer(function GameBar(props: { controller: GameWebController; floating: boolean }) {
  const { controller } = props;
  return (
    <div className={`${styles.bar} ${props.floating ? styles.floating : ""}`}>
      <button
        type="button"
        className={styles.backTapArea}
        aria-hidden="true"
        tabIndex={-1}
        onClick={() => controller.onBackTap()}
      />
      <button
        type="button"
        className={styles.back}
        aria-label={tr("back")}
        onClick={() => controller.onBackTap()}
      >
        <BackArrowIcon />
      </button>
      <span className={styles.spacer} />
      <button type="button" className={styles.deposit} onClick={() => controller.openDeposit()}>
        {tr("deposit")}
      </button>
    </div>
  );
});

/**
 * Being an observer, it re-renders when the controller's fullscreen, loading or failure state
 * changes. The loading cover and the failure text never show together, since showLoadingCover is
 * false once loadFailed is set.
 */
const GameWebPage = observer(function GameWebPage() {
  const controller = useController(GameWebController);
  // The system back pops this page like the back control; the game's own history is not consulted.
  const blocked = controller.isBlockNavigation;
  const full = controller.fullscreen;
  // Both bar positions are conditional siblings around the body, so GameWebView keeps its place in
  // the tree when fullscreen toggles. Moving it into separate branches would remount it and
  // restart the game. A blocked game gets the status inset normally and nothing extra in
  // fullscreen.
  return (
    <div className={styles.page} data-testid="game-web-page">
      {!full && !blocked && <GameBar controller={controller} floating={false} />}
      {!full && blocked && <div className={styles.statusInset} />}
      <div className={styles.body}>
        <GameWebView controller={controller} />
        {controller.showLoadingCover && (
          <div className={styles.cover} role="status" aria-label={tr("loading")}>
            <span className={styles.spinner} aria-hidden="true" />
          </div>
        )}
        {controller.loadFailed && (
          <div className={styles.cover} role="alert">
            <p className={styles.failedText}>{tr("requestFailed")}</p>
            {controller.safeUrl !== null && (
              <button type="button" className={styles.retry} onClick={() => controller.retry()}>
                {tr("retry")}
              </button>
            )}
          </div>
        )}
      </div>
      {full && !blocked && <GameBar controller={controller} floating />}
    </div>
  );
});

export default GameWebPage;
export { gameWebBinding as binding } from "./game_web_binding";
