// The host's videos: public and private tabs, the visible tab's videos as a draggable grid (or, while a
// batch uploads, with the pending tiles after them), and the upload button at the bottom.
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import type { UserVideoItem } from "../../../generated/protos/Anchor_pb";
import { useController, useNavigator } from "../../../route/route_context";
import { useRouteBinding } from "../../../route/use_route_binding";
import { tr } from "../../../translations/messages";
import { CustomAppBar } from "../../../widgets/common/custom_app_bar";
import albumStyles from "../album/mine_album_page.module.css";
import { BinIcon, PlayIcon } from "../album/mine_media_icons";
import { MineMediaAuditBadge, MineMediaRejectedDimOverlay } from "../widgets/mine_media_audit";
import { MineMediaGridBody } from "../widgets/mine_media_grid_body";
import { MineVideoGalleryViewer } from "../widgets/mine_video_gallery_viewer";
import { MineVideoBinding } from "./mine_video_binding";
import { MineVideoController, type MineVideoPendingUpload, pendingUploadText } from "./mine_video_controller";
import styles from "./mine_video_page.module.css";
import { useVideoPoster } from "./mine_video_poster";

/**
 * The placeholder icon is drawn in every case and the picture is added once the hook delivers it,
 * so a video whose frame can't be drawn simply keeps the icon.
 */
function Poster(props: { src: string }) {
  const poster = useVideoPoster(props.src);
  return (
    <>
      <div className={styles.placeholder}>
        <PlayIcon outline />
      </div>
      {poster && <img className={styles.poster} src={poster} alt="" draggable={false} />}
    </>
  );
}

/**
 * The index must be the video's position in controller.videos, because openVideoGallery looks it
 * up there. The delete button stops mouse-down and touch-start from bubbling, so React handlers
 * around the tile don't take a press on it for the start of a drag.
 */
function VideoTile(props: { video: UserVideoItem; index: number; controller: MineVideoController }) {
  const { video, index, controller } = props;
  // A blank address gives a plain placeholder without a gallery button; the delete button remains,
  // so such an entry can still be removed.
  const url = video.videoUrl.trim();
  // Also serves as the button's label, with the page title standing in when there is no date line.
  const subtitle = MineVideoController.subtitleFor(video);
  return (
    <div className={albumStyles.tile} data-testid={`mine_video_${video.id}`}>
      {url === "" ? (
        <div className={styles.placeholder}>
          <PlayIcon outline />
        </div>
      ) : (
        <button
          type="button"
          className={albumStyles.tileImage}
          aria-label={subtitle || tr("mineVideoTitle")}
          onClick={() => controller.openVideoGallery(index)}
        >
          <Poster src={url} />
        </button>
      )}
      <div className={styles.playLayer}>
        <PlayIcon />
      </div>
      <MineMediaRejectedDimOverlay status={video.status} />
      <MineMediaAuditBadge status={video.status} />
      <button
        type="button"
        className={albumStyles.delete}
        aria-label={tr("delete")}
        onMouseDown={(e) => e.stopPropagation()}
        onTouchStart={(e) => e.stopPropagation()}
        onClick={() => void controller.confirmAndDelete(video)}
      >
        <BinIcon />
      </button>
      <div className={albumStyles.strip}>{subtitle.trim() === "" ? " " : subtitle}</div>
    </div>
  );
}

/** An object URL of the picked file for as long as the tile shows it. */
function useObjectUrl(blob: Blob): string {
  // Empty on the first render, because the effect runs only afterwards; the tile checks for this
  // before it draws a poster.
  const [url, setUrl] = useState("");
  useEffect(() => {
    const made = URL.createObjectURL(blob);
    setUrl(made);
    // The browser keeps the blob reachable through its URL until it is revoked, so this runs when
    // the tile goes away or gets another blob. The URL must not be used after that.
    return () => URL.revokeObjectURL(made);
  }, [blob]);
  return url;
}

/**
 * Observes its own item, so a progress report redraws this tile and not the whole grid.
 */
const UploadingTile = observer(function UploadingTile(props: { item: MineVideoPendingUpload }) {
  const { item } = props;
  const navigator = useNavigator();
  // Called before the early return below, since React needs the same hooks in the same order when
  // the item turns to "success".
  const local = useObjectUrl(item.file.blob);
  // A finished file can already be played from the local copy while the rest of the batch is still
  // going up.
  if (item.isSuccess)
    return (
      <div className={albumStyles.tile}>
        <button
          type="button"
          className={albumStyles.tileImage}
          aria-label={item.name}
          onClick={() => MineVideoGalleryViewer.open(navigator, [local], 0)}
        >
          {local !== "" && <Poster src={local} />}
        </button>
        <div className={styles.playLayer}>
          <PlayIcon />
        </div>
      </div>
    );
  // Decides between the two moving bars: uploading at 0 shows the running bar, at 0.42 a fill 42%
  // wide with the same number as text. Reading and registering show an empty track, and the
  // progressbar then carries no value for assistive technology.
  const showsPercent = item.phase === "uploading" && item.progress > 0;
  return (
    <div className={albumStyles.tile} data-testid={item.id}>
      {local !== "" && <Poster src={local} />}
      <div className={styles.uploadingVeil}>
        {item.isFailed && <span aria-hidden="true">⚠</span>}
        <span className={showsPercent ? styles.percent : undefined}>{pendingUploadText(item)}</span>
        <div
          className={styles.bar}
          role="progressbar"
          aria-valuenow={showsPercent ? item.percent : undefined}
        >
          {item.isFailed && <div className={`${styles.barFill} ${styles.barFailed}`} style={{ width: 0 }} />}
          {item.phase === "uploading" && item.progress === 0 && <div className={styles.barRunning} />}
          {showsPercent && <div className={styles.barFill} style={{ width: `${item.percent}%` }} />}
        </div>
      </div>
    </div>
  );
});

/**
 * Tab 0 is public and tab 1 private, the same numbers the controller uses for its cache. During a
 * batch the tabs only look busy; the clicks still arrive and switchPrivacy ignores them.
 */
const PrivacyTabs = observer(function PrivacyTabs(props: { controller: MineVideoController }) {
  const c = props.controller;
  return (
    <div className={`${styles.tabs} ${c.isUploading ? styles.tabsBusy : ""}`} role="tablist">
      {[0, 1].map((tab) => (
        <button
          key={tab}
          type="button"
          role="tab"
          aria-selected={c.privacy === tab}
          className={`${styles.tab} ${c.privacy === tab ? styles.tabSelected : ""}`}
          onClick={() => c.switchPrivacy(tab)}
        >
          {tr(tab === 1 ? "mineVideoPrivateTab" : "mineVideoPublicTab")}
        </button>
      ))}
    </div>
  );
});

const MineVideoPage = observer(function MineVideoPage() {
  // Must come before useController, because the binding is what registers the controller that the
  // next line looks up.
  useRouteBinding(MineVideoBinding);
  const c = useController(MineVideoController);
  // Used when the controller has no hint, such as before the first answer has come in, so the
  // empty grid still has a text.
  const emptyKey = c.privacy === 1 ? "mineVideoPrivateEmpty" : "mineVideoPublicEmpty";
  let body = null;
  // The spinner appears only when there is nothing else to show; reloading a filled tab keeps its
  // tiles on screen.
  if (c.isLoading && c.videos.length === 0 && c.pendingUploads.length === 0) {
    body = <span className={albumStyles.spinner} role="progressbar" aria-label={tr("loading")} />;
  } else if (c.pendingUploads.length > 0) {
    // This layout passes no reorder or refresh handler, so the videos can't be dragged while
    // pending tiles stand after them. The keys carry the video id or the pending id, so tiles keep
    // their state as the lists change.
    body = (
      <div className={styles.combined}>
        {c.videos.map((v, i) => (
          <div key={`mine_video_${v.id}`} className={styles.cellBox}>
            <VideoTile video={v} index={i} controller={c} />
          </div>
        ))}
        {c.pendingUploads.map((p) => (
          <div key={p.id} className={styles.cellBox}>
            <UploadingTile item={p} />
          </div>
        ))}
      </div>
    );
  } else {
    body = (
      <MineMediaGridBody
        itemCount={c.videos.length}
        itemBuilder={(i) => {
          // The index stays below itemCount, which is the length of the same array; the cast only
          // tells the compiler so.
          const video = c.videos[i] as UserVideoItem;
          return <VideoTile key={`mine_video_${video.id}`} video={video} index={i} controller={c} />;
        }}
        onReorder={(from, to) => void c.onReorder(from, to)}
        onRefresh={() => c.onRefreshTriggered()}
        emptyText={c.hintText.trim() !== "" ? c.hintText.trim() : tr(emptyKey)}
      />
    );
  }
  // The app bar, tabs and upload button stay in place whichever body was chosen. The button is
  // disabled only during a batch; a full tab is noticed on click, where pickAndUpload answers with
  // a toast.
  return (
    <div className={albumStyles.page}>
      <div className={albumStyles.bar}>
        <CustomAppBar title={tr("mineVideoTitle")} plain />
      </div>
      <PrivacyTabs controller={c} />
      <main className={styles.content}>{body}</main>
      <div className={styles.bottom}>
        <button
          type="button"
          className={styles.uploadButton}
          disabled={c.isUploading}
          onClick={() => void c.pickAndUpload()}
        >
          {tr(c.privacy === 1 ? "mineVideoUploadPrivate" : "mineVideoUploadPublic")}
        </button>
      </div>
    </div>
  );
});

export default MineVideoPage;
/**
 * The same function the page passes to useRouteBinding, exported so that it can also be reached
 * without rendering the page.
 */
export const binding = MineVideoBinding;
