import type { ReactNode } from "react";
import styles from "./party_page_background.module.css";

/** The light grey page with its header picture across the top. */
export function PartyPageBackground(props: { readonly children?: ReactNode }) {
  return (
    <div className={styles.background}>
      <div className={styles.top} aria-hidden="true" />
      {props.children}
    </div>
  );
}
