// The full-screen notice that the app is not available in this region, laid over the login page and
// the main page while the region check forbids login. The back key cannot take it away.
import { usePopGuard } from "../../route/route_context";
import { tr } from "../../translations/messages";
import styles from "./region_block_dialog.module.css";

function LocationOffIcon() {
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 2a7 7 0 0 0-5.9 3.2l1.5 1.5A5 5 0 0 1 17 9c0 1.2-.5 2.8-1.4 4.4l1.5 1.5C18.2 12.9 19 10.8 19 9a7 7 0 0 0-7-7Zm0 4.5a2.5 2.5 0 0 0-1.6.6l3.5 3.5A2.5 2.5 0 0 0 12 6.5ZM3.3 2.9 2 4.2l3.2 3.2A7 7 0 0 0 5 9c0 5.2 7 13 7 13s1.7-1.9 3.5-4.5l3.3 3.3 1.3-1.3L3.3 2.9Zm8.7 15.9c-2.1-2.6-5-6.8-5-9.8v-.1l7.1 7.1c-.8 1.1-1.5 2.1-2.1 2.8Z"
      />
    </svg>
  );
}

export interface RegionBlockDialogProps {
  /** A way on from the notice, where the screen under it offers one. */
  readonly action?: { readonly label: string; readonly onTap: () => void };
}

export function RegionBlockDialog(props: RegionBlockDialogProps) {
  usePopGuard(() => false);
  return (
    <div className={styles.cover} role="alertdialog" aria-modal="true" aria-labelledby="region-block-title">
      <LocationOffIcon />
      <h2 id="region-block-title" className={styles.title}>
        {tr("regionNotSupported")}
      </h2>
      <p className={styles.message}>{tr("regionNotSupportedMessage")}</p>
      {props.action && (
        <button type="button" className={styles.action} onClick={props.action.onTap}>
          {props.action.label}
        </button>
      )}
    </div>
  );
}
