import type { ReactNode } from "react";
import { ChevronIcon } from "../../widgets/common/page_icons";
import styles from "./settings_page.module.css";

export interface SettingsItemProps {
  /** The row's icon, drawn in `iconColor` (#RRGGBB), over a square of the same colour at 12 %. */
  readonly icon: ReactNode;
  readonly title: string;
  readonly onTap: () => void;
  /** The last row of the card draws no divider below it. */
  readonly isLast?: boolean;
  /** An extra view before the chevron. */
  readonly trailing?: ReactNode;
  readonly iconColor: string;
  /** The title in the alert red instead of the text colour. */
  readonly isDanger?: boolean;
}

/** One row of the settings card. */
export function SettingsItem(props: SettingsItemProps) {
  return (
    <>
      <button type="button" className={styles.row} onClick={props.onTap}>
        <span
          className={styles.iconBox}
          style={{ color: props.iconColor, background: `${props.iconColor}1F` }}
        >
          {props.icon}
        </span>
        <span className={`${styles.rowTitle} ${props.isDanger ? styles.danger : ""}`}>{props.title}</span>
        {props.trailing}
        <ChevronIcon className={styles.chevron} />
      </button>
      {!props.isLast && <div className={styles.divider} />}
    </>
  );
}
