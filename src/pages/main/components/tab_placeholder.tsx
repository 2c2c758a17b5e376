/*
 * Shows one translated coming-soon line, and as an observer redraws when an observable that tr
 * reads changes.
 */
import { observer } from "mobx-react-lite";
import { tr } from "../../../translations/messages";
import styles from "./tab_placeholder.module.css";

/** A tab's content until its feature lands. */
export const TabPlaceholder = observer(function TabPlaceholder() {
  return (
    <div className={styles.placeholder}>
      <p className={styles.text}>{tr("postMoreComingSoon")}</p>
    </div>
  );
});
