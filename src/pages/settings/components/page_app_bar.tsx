// The header of the account pages: a back arrow, the title and trailing actions, over the app bar
// gradient of the theme. The back action defaults to going back one route.
import type { ReactNode } from "react";
import { useNavigator } from "../../../route/route_context";
import { tr } from "../../../translations/messages";
import styles from "./page_app_bar.module.css";
import { BackArrowIcon } from "./page_icons";

export function PageAppBar(props: { title: string; onBack?: () => void; actions?: ReactNode }) {
  const navigator = useNavigator();
  const back = props.onBack ?? (() => void navigator.maybePop());
  return (
    <header className={styles.bar}>
      <button type="button" className={styles.back} aria-label={tr("back")} onClick={back}>
        <BackArrowIcon className={styles.backIcon} />
      </button>
      <h1 className={styles.title}>{props.title}</h1>
      {props.actions !== undefined && <div className={styles.actions}>{props.actions}</div>}
      {/* A wider, invisible target over the corner, for thumbs that miss the arrow. */}
      <button type="button" className={styles.cornerTap} tabIndex={-1} aria-hidden="true" onClick={back} />
    </header>
  );
}

/** A trailing icon button of the header. */
export function AppBarIconAction(props: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className={styles.iconAction} aria-label={props.label} onClick={props.onClick}>
      {props.children}
    </button>
  );
}
