// The album's and the videos' list body: the draggable two-column grid, or the empty text, both under
// pull-to-refresh.
import type { ReactElement } from "react";
import { PullToRefresh } from "../../../widgets/refresh_list/pull_to_refresh";
import styles from "../album/mine_album_page.module.css";
import { insetsAll, MineReorderableMediaGrid } from "./mine_reorderable_media_grid";

/**
 * Picks the grid or the empty text by itemCount and passes the builder and callbacks on unchanged.
 * It keeps no state of its own: the caller owns the item order and must apply the move that
 * onReorder reports, or the tiles return to their old places. Spacing, tile ratio and the two
 * columns are fixed here.
 */
export function MineMediaGridBody(props: {
  itemCount: number;
  itemBuilder: (index: number) => ReactElement;
  onReorder: (from: number, to: number) => void;
  onRefresh: () => Promise<void>;
  emptyText: string;
}) {
  return (
    <PullToRefresh className={styles.fill} onRefresh={props.onRefresh}>
      {props.itemCount > 0 ? (
        <MineReorderableMediaGrid
          itemCount={props.itemCount}
          itemBuilder={props.itemBuilder}
          onReorder={props.onReorder}
          insets={insetsAll(16)}
          columnCount={2}
          mainSpacing={12}
          crossSpacing={12}
          tileAspectRatio={0.82}
          cornerRadius={18}
        />
      ) : (
        <p className={styles.empty}>{props.emptyText}</p>
      )}
    </PullToRefresh>
  );
}
