// The full-screen photo pager the album opens on one photo: swipe between photos, close on the cross.
import { useEffect, useRef } from "react";
import type { AppNavigator } from "../../../route/navigator";
import { useNavigator, useRouteEntry } from "../../../route/route_context";
import { tr } from "../../../translations/messages";
import styles from "./mine_album_page.module.css";

function ImageGallery(props: { urls: readonly string[]; index: number }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const pager = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = el.clientWidth * props.index;
  }, [props.index]);
  return (
    <div role="dialog" aria-label={tr("mineAlbumTitle")}>
      <div ref={pager} className={styles.viewer}>
        {props.urls.map((url, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same photo may be listed twice
          <div key={`${i}-${url}`} className={styles.viewerPage}>
            <img src={url} alt={String(i + 1)} />
          </div>
        ))}
      </div>
      <button
        type="button"
        className={styles.viewerClose}
        aria-label={tr("close")}
        onClick={() => navigator.pop(entry.id)}
      >
        ✕
      </button>
    </div>
  );
}

/** Opens the pager on `index` of the addresses. */
export function openImageGallery(navigator: AppNavigator, urls: readonly string[], index: number): void {
  void navigator.openDialog(() => <ImageGallery urls={urls} index={index} />, {
    name: "/MineImageGallery",
    barrierColor: "#000",
  });
}
