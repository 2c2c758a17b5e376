// The top bar of sub-pages: a back arrow, the title and trailing actions, below the status bar.
import type { ReactNode } from "react";
import { useNavigator } from "../../route/route_context";
import { tr } from "../../translations/messages";
import styles from "./custom_app_bar.module.css";
import { useIsDarkTheme } from "./use_is_dark_theme";

export interface CustomAppBarProps {
  readonly title: string;
  readonly actions?: ReactNode;
  /** By default one route back. */
  readonly onBack?: () => void;
  /** No background, near-black arrow and title in both themes. */
  readonly plain?: boolean;
  /** The page's own look (background and colour), in place of the theme's. */
  readonly className?: string;
  /** The title centred between the arrow and a space as wide (or the actions). */
  readonly centerTitle?: boolean;
}

function BackArrow() {
  return (
    <svg viewBox="0 0 24 24" className={styles.arrow} aria-hidden="true">
      <path
        d="M15 4.5L7.5 12l7.5 7.5"
        stroke="currentColor"
        strokeWidth="2.2"
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function CustomAppBar(props: CustomAppBarProps) {
  const navigator = useNavigator();
  const dark = useIsDarkTheme();
  const back = props.onBack ?? (() => navigator.back());
  const look = props.className ?? (props.plain ? styles.plain : dark ? styles.dark : styles.light);
  const centred = props.centerTitle === true;
  return (
    <header className={`${styles.bar} ${look}`}>
      <div className={styles.row}>
        <button type="button" className={styles.back} aria-label={tr("back")} onClick={back}>
          <BackArrow />
        </button>
        <h1 className={centred ? `${styles.title} ${styles.centred}` : styles.title}>{props.title}</h1>
        {props.actions !== undefined ? (
          <div className={centred ? `${styles.actions} ${styles.balance}` : styles.actions}>
            {props.actions}
          </div>
        ) : (
          centred && <span className={styles.balance} aria-hidden="true" />
        )}
      </div>
      {/* A larger target over the corner: the arrow alone is easy to miss. */}
      <button type="button" className={styles.cornerTarget} tabIndex={-1} aria-hidden="true" onClick={back} />
    </header>
  );
}
