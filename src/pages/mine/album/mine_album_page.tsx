// The host's album: Upload in the bar, the photos as a draggable grid with their review marks, a
// delete button and date on each, pull-to-refresh around the grid and the empty text.
import { observer } from "mobx-react-lite";
import type { UserPhotoItem } from "../../../generated/protos/Anchor_pb";
import { useController } from "../../../route/route_context";
import { useRouteBinding } from "../../../route/use_route_binding";
import { tr } from "../../../translations/messages";
import { CustomAppBar } from "../../../widgets/common/custom_app_bar";
import { MineMediaAuditBadge, MineMediaRejectedDimOverlay } from "../widgets/mine_media_audit";
import { MineMediaGridBody } from "../widgets/mine_media_grid_body";
import { MineAlbumBinding } from "./mine_album_binding";
import { MineAlbumController } from "./mine_album_controller";
import styles from "./mine_album_page.module.css";
import { BinIcon, PhotoOutlineIcon } from "./mine_media_icons";

function AlbumTile(props: { photo: UserPhotoItem; index: number; controller: MineAlbumController }) {
  const { photo, index, controller } = props;
  // Trimmed just as galleryStart does it, so a tile that offers an image button is also one the
  // gallery accepts.
  const url = photo.photoUrl.trim();
  // Empty when the photo has no positive time. The image button then takes the page title as its
  // label, and the strip below renders a space instead of a date.
  const subtitle = MineAlbumController.subtitleFor(photo);
  // The delete button stops pointer, mouse and touch presses from bubbling to the draggable grid
  // around the tile, so pressing it is not taken as the start of a drag. The click itself is left
  // to bubble.
  return (
    <div className={styles.tile} data-testid={`mine_album_${photo.id}`}>
      {url === "" ? (
        <div className={styles.noImage}>
          <PhotoOutlineIcon />
        </div>
      ) : (
        <button
          type="button"
          className={styles.tileImage}
          aria-label={subtitle || tr("mineAlbumTitle")}
          onClick={() => controller.openImageGallery(index)}
        >
          <img src={url} alt="" draggable={false} />
        </button>
      )}
      <MineMediaRejectedDimOverlay status={photo.status} />
      <MineMediaAuditBadge status={photo.status} />
      <button
        type="button"
        className={styles.delete}
        aria-label={tr("delete")}
        onPointerDown={(e) => e.stopPropagation()}
        onMouseDown={(e) => e.stopPropagation()}
        onTouchStart={(e) => e.stopPropagation()}
        onClick={() => void controller.confirmAndDelete(photo)}
      >
        <BinIcon />
      </button>
      <div className={styles.strip}>{subtitle.trim() === "" ? " " : subtitle}</div>
    </div>
  );
}

/**
 * As an observer the page redraws when the loading flag, the photo list or the hint it reads
 * changes. AlbumTile is a plain component and gets its photo through props.
 */
const MineAlbumPage = observer(function MineAlbumPage() {
  // Both calls are hooks, so they must stay above any condition and keep their order.
  useRouteBinding(MineAlbumBinding);
  const c = useController(MineAlbumController);
  let body = null;
  // The spinner replaces the body only while there is nothing to show. A refresh of a filled album
  // keeps its grid, and with it the pull-to-refresh that is still running.
  if (c.isLoading && c.photos.length === 0) {
    body = <span className={styles.spinner} role="progressbar" aria-label={tr("loading")} />;
  } else {
    body = (
      <MineMediaGridBody
        itemCount={c.photos.length}
        itemBuilder={(i) => {
          // The cast drops the undefined of an indexed read, so the index must stay below the
          // itemCount given above.
          const photo = c.photos[i] as UserPhotoItem;
          // Keyed by photo id rather than position, so a tile stays with its photo when the order
          // changes.
          return <AlbumTile key={`mine_album_${photo.id}`} photo={photo} index={i} controller={c} />;
        }}
        onReorder={(from, to) => void c.onReorder(from, to)}
        onRefresh={() => c.onRefreshTriggered()}
        emptyText={c.hintText.trim() !== "" ? c.hintText.trim() : tr("mineAlbumEmpty")}
      />
    );
  }
  // The bar stands outside the switched body, so Upload can be tapped while the list is loading.
  return (
    <div className={styles.page}>
      <div className={styles.bar}>
        <CustomAppBar
          title={tr("mineAlbumTitle")}
          plain
          actions={
            <button type="button" className={styles.upload} onClick={() => void c.pickAndUpload()}>
              {tr("mineAlbumUpload")}
            </button>
          }
        />
      </div>
      <main className={styles.body}>{body}</main>
    </div>
  );
});

export default MineAlbumPage;
/**
 * The same binding the page uses itself, exported under a fixed name beside the default page
 * component.
 */
export const binding = MineAlbumBinding;
