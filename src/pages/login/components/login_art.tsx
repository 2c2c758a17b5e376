// The login screen's pictures, drawn inline: the wordmark logo, the Google mark and the lightning.
import { AppLogo } from "../../../widgets/app_logo";
import styles from "./login_art.module.css";

/** "assets/images/login/logo": the mark and the product name, 180 design units wide, floating. */
export function FloatingLoginLogo() {
  // The wrapper's `aria-hidden` also covers the visible name, so a screen reader gets nothing from
  // this logo. The floating style sits on the outer element, apart from the inner one that holds
  // the mark and the name.
  return (
    <div className={styles.floating} aria-hidden="true">
      <div className={styles.logo}>
        <AppLogo className={styles.mark} />
        <span className={styles.wordmark}>Tavelo</span>
      </div>
    </div>
  );
}

/** "assets/images/login/icon_google". */
export function GoogleIcon(props: { className?: string }) {
  // Paint order matters: the yellow path draws the whole letter, and the red, green and blue paths
  // then cover its top, bottom and right, leaving yellow only on the left. No width or height is
  // set here, so sizing is left to `className`.
  return (
    <svg viewBox="0 0 48 48" className={props.className} aria-hidden="true" focusable="false">
      <path
        fill="#FFC107"
        d="M43.6 20.5H42V20H24v8h11.3C33.7 32.7 29.2 36 24 36c-6.6 0-12-5.4-12-12s5.4-12 12-12c3.1 0 5.8 1.2 7.9 3.1l5.7-5.7C34 6.1 29.3 4 24 4 12.9 4 4 12.9 4 24s8.9 20 20 20 20-8.9 20-20c0-1.3-.1-2.4-.4-3.5z"
      />
      <path
        fill="#FF3D00"
        d="M6.3 14.7l6.6 4.8C14.7 15.1 19 12 24 12c3.1 0 5.8 1.2 7.9 3.1l5.7-5.7C34 6.1 29.3 4 24 4 16.3 4 9.7 8.3 6.3 14.7z"
      />
      <path
        fill="#4CAF50"
        d="M24 44c5.2 0 9.9-2 13.4-5.2l-6.2-5.2C29.2 35.1 26.7 36 24 36c-5.2 0-9.6-3.3-11.3-7.9l-6.5 5C9.5 39.6 16.2 44 24 44z"
      />
      <path
        fill="#1976D2"
        d="M43.6 20.5H42V20H24v8h11.3c-.8 2.2-2.2 4.2-4.1 5.6l6.2 5.2C37 39.2 44 34 44 24c0-1.3-.1-2.4-.4-3.5z"
      />
    </svg>
  );
}

/** "assets/images/login/icon_lightning". */
export function LightningIcon(props: { className?: string }) {
  // The fill is fixed white, so the shape needs a darker background to be seen.
  return (
    <svg viewBox="0 0 24 24" className={props.className} aria-hidden="true" focusable="false">
      <path fill="#FFFFFF" d="M13.5 2 4.5 13.5h6L9.5 22l9-11.5h-6z" />
    </svg>
  );
}
