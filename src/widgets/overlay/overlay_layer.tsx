import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import type { OverlayHost } from "./overlay_host";
import styles from "./overlay_layer.module.css";

/** Draws the root overlay above the route stack. Entries set `pointer-events: auto` where they take input. */
export const OverlayLayer = observer(function OverlayLayer(props: { host: OverlayHost }) {
  const { host } = props;
  useEffect(() => host.attach(), [host]);
  return (
    <div className={styles.layer} data-overlay-host="">
      {host.items.map((item) => (
        <div key={item.id} className={styles.item}>
          {item.render()}
        </div>
      ))}
    </div>
  );
});
