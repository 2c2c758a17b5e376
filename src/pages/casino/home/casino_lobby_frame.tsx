// The games tab's first look: the lobby's app bar, its blank tab strip and the home page's spinner,
// drawn by the shell at once while the lobby's own code is still on its way.
import styles from "./casino_lobby_frame.module.css";

/** The product name on the lobby's app bar: fixed text, never translated. */
export const PRODUCT_NAME = "Tavelo";

export function CasinoLobbyFrame() {
  return (
    <div className={styles.frame} data-testid="casino-lobby-frame" aria-busy="true">
      <header className={styles.appBar}>
        <span className={styles.productName}>{PRODUCT_NAME}</span>
      </header>
      <div className={styles.tabStrip} />
      <div className={styles.loading}>
        <span className={styles.spinner} role="progressbar" />
      </div>
    </div>
  );
}
