// The settings side panel: opened by a swipe from the trailing edge of the mine page. Its rows are
// placeholders and do nothing yet.
import { type PointerEvent, useRef } from "react";
import { tr } from "../../../translations/messages";
import styles from "../mine_page.module.css";
import { MineIcon, type MineIconName } from "./mine_icons";

const ROWS: readonly { readonly labelKey: string; readonly icon: MineIconName }[] = [
  { labelKey: "profile", icon: "person" },
  { labelKey: "changePassword", icon: "lock" },
  { labelKey: "language", icon: "language" },
];

/** How far (CSS pixels) a swipe from the edge must travel inwards to open the panel. */
export const EDGE_SWIPE_DISTANCE_PX = 40;

export function MineSettingsPanel(props: { open: boolean; onClose: () => void }) {
  if (!props.open) return null;
  return (
    <div className={styles.panelLayer}>
      <div className={styles.panelScrim} onClick={props.onClose} aria-hidden="true" />
      <aside className={styles.panel} aria-label={tr("settingsTitle")} data-testid="mine-settings-panel">
        <div className={styles.panelHeader}>
          <h2 className={styles.panelTitle}>{tr("settingsTitle")}</h2>
          <button type="button" className={styles.panelClose} aria-label={tr("back")} onClick={props.onClose}>
            <MineIcon name="close" className={styles.panelCloseIcon} />
          </button>
        </div>
        {ROWS.map((row) => (
          <button key={row.labelKey} type="button" className={styles.panelRow}>
            <MineIcon name={row.icon} className={styles.panelRowIcon} />
            <span>{tr(row.labelKey)}</span>
          </button>
        ))}
      </aside>
    </div>
  );
}

/** The strip along the trailing edge that opens the panel on an inward swipe. */
export function MineEdgeSwipeArea(props: { rtl: boolean; onOpen: () => void }) {
  const start = useRef<number | null>(null);
  const onMove = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current === null) return;
    const inward = props.rtl ? event.clientX - start.current : start.current - event.clientX;
    if (inward >= EDGE_SWIPE_DISTANCE_PX) {
      start.current = null;
      props.onOpen();
    }
  };
  return (
    <div
      className={styles.edgeSwipe}
      data-testid="mine-edge-swipe"
      onPointerDown={(event) => {
        start.current = event.clientX;
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={onMove}
      onPointerUp={() => {
        start.current = null;
      }}
      onPointerCancel={() => {
        start.current = null;
      }}
    />
  );
}
