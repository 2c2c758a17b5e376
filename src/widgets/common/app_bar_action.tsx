import type { ReactNode } from "react";
import styles from "./app_bar_action.module.css";

/** A trailing icon button of the page header. */
export function AppBarIconAction(props: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className={styles.iconAction} aria-label={props.label} onClick={props.onClick}>
      {props.children}
    </button>
  );
}
