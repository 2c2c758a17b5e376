// A grid of keyed media tiles that the user rearranges by dragging (mouse, or a long press on touch).
// The lifted tile is the live tile; its old place shows a pink frame; holding it past the visible
// edge scrolls the grid. The grid reports (from, to) once and never changes the caller's list.
import {
  DndContext,
  type DragEndEvent,
  type DragMoveEvent,
  DragOverlay,
  type DragStartEvent,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import { rectSortingStrategy, SortableContext, useSortable } from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import { type CSSProperties, type Key, type ReactElement, useEffect, useRef, useState } from "react";
import styles from "./mine_media_grid.module.css";

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const insetsAll = (v: number): EdgeInsets => ({ top: v, right: v, bottom: v, left: v });

export interface MineReorderableMediaGridProps {
  readonly itemCount: number;
  /** A tile; its key is unique in the grid and stays with its item when the order changes. */
  readonly itemBuilder: (index: number) => ReactElement;
  /** Once per drag that ends at another place: remove at `from`, insert at `to`. */
  readonly onReorder: (from: number, to: number) => void;
  readonly insets?: EdgeInsets;
  readonly columnCount: number;
  readonly mainSpacing: number;
  readonly crossSpacing: number;
  /** Tile width divided by tile height. */
  readonly tileAspectRatio: number;
  /** Takes the height of its content and never scrolls by itself. */
  readonly shrinkWrap?: boolean;
  /** Corner radius of the drop placeholder. */
  readonly cornerRadius?: number;
}

/** Units per scroll step while a held tile reaches `overshoot` past the edge. */
export function autoScrollStep(overshoot: number, tileExtent: number): number {
  const ratio = tileExtent > 0 ? overshoot / tileExtent : 1;
  return 5 + 16 * Math.min(1, Math.max(0, ratio));
}

/** The (from, to) of a drop, by the keys of the dragged tile and the tile it ended over; null for no move. */
export function reorderIndices(keys: readonly Key[], active: Key, over: Key | null): [number, number] | null {
  if (over === null) return null;
  const from = keys.indexOf(active);
  const to = keys.indexOf(over);
  if (from < 0 || to < 0 || from === to) return null;
  return [from, to];
}

/** The caller's move: the item at `from` taken out and put back at `to`. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  const [item] = next.splice(from, 1);
  if (item !== undefined) next.splice(to, 0, item);
  return next;
}

/** The element that scrolls the grid: its own box, or the nearest ancestor that scrolls. */
function scrollerOf(el: HTMLElement | null): HTMLElement | null {
  for (let at = el; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if ((overflow === "auto" || overflow === "scroll") && at.scrollHeight > at.clientHeight) return at;
  }
  return null;
}

function SortableTile(props: { id: Key; tile: ReactElement; cornerRadius: number }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: String(props.id),
  });
  const style: CSSProperties = { transform: CSS.Transform.toString(transform), transition };
  return (
    <div ref={setNodeRef} style={style} className={styles.cell} {...attributes} {...listeners}>
      {isDragging ? (
        <>
          <div className={styles.placeholderTile}>{props.tile}</div>
          <div className={styles.placeholder} style={{ borderRadius: props.cornerRadius }} />
        </>
      ) : (
        props.tile
      )}
    </div>
  );
}

export function MineReorderableMediaGrid(props: MineReorderableMediaGridProps) {
  const insets = props.insets ?? insetsAll(0);
  const cornerRadius = props.cornerRadius ?? 18;
  const tiles = Array.from({ length: props.itemCount }, (_, i) => props.itemBuilder(i));
  const keys = tiles.map((t, i) => t.key ?? `tile-${i}`);
  const [activeKey, setActiveKey] = useState<string | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const overshoot = useRef({ by: 0, extent: 0 });
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 6 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 250, tolerance: 8 } }),
  );

  // While a tile is held past the visible edge, scroll one step a frame.
  useEffect(() => {
    if (activeKey === null || props.shrinkWrap) return;
    let frame = requestAnimationFrame(function step() {
      const el = scrollerOf(scroller.current);
      const { by, extent } = overshoot.current;
      if (el && by !== 0) el.scrollTop += Math.sign(by) * autoScrollStep(Math.abs(by), extent);
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [activeKey, props.shrinkWrap]);

  const onDragStart = (e: DragStartEvent) => {
    setActiveKey(String(e.active.id));
    overshoot.current = { by: 0, extent: 0 };
  };
  const onDragMove = (e: DragMoveEvent) => {
    const el = scrollerOf(scroller.current);
    const rect = e.active.rect.current.translated;
    if (!el || !rect) return;
    const view = el.getBoundingClientRect();
    const below = rect.bottom - view.bottom;
    const above = view.top - rect.top;
    overshoot.current = { by: below > 0 ? below : above > 0 ? -above : 0, extent: rect.height };
  };
  const onDragEnd = (e: DragEndEvent) => {
    setActiveKey(null);
    overshoot.current = { by: 0, extent: 0 };
    const move = reorderIndices(
      keys.map((k) => String(k)),
      String(e.active.id),
      e.over ? String(e.over.id) : null,
    );
    if (move) props.onReorder(move[0], move[1]);
  };
  const onDragCancel = () => {
    setActiveKey(null);
    overshoot.current = { by: 0, extent: 0 };
  };

  const gridStyle: CSSProperties = {
    gridTemplateColumns: `repeat(${props.columnCount}, minmax(0, 1fr))`,
    gridAutoRows: "auto",
    rowGap: props.mainSpacing,
    columnGap: props.crossSpacing,
    padding: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`,
  };
  const activeIndex = activeKey === null ? -1 : keys.findIndex((k) => String(k) === activeKey);

  return (
    <DndContext
      sensors={sensors}
      autoScroll={false}
      onDragStart={onDragStart}
      onDragMove={onDragMove}
      onDragEnd={onDragEnd}
      onDragCancel={onDragCancel}
    >
      <SortableContext items={keys.map((k) => String(k))} strategy={rectSortingStrategy}>
        <div
          ref={scroller}
          className={props.shrinkWrap ? undefined : styles.scrolls}
          data-testid="media-grid"
        >
          {/* Always taller than the view when not shrink-wrapped, so a pull-to-refresh works with one tile. */}
          <div
            className={styles.grid}
            style={{ ...gridStyle, minHeight: props.shrinkWrap ? undefined : "calc(100% + 1px)" }}
          >
            {tiles.map((tile, i) => (
              <div key={keys[i]} style={{ aspectRatio: String(props.tileAspectRatio) }}>
                <SortableTile id={keys[i] as Key} tile={tile} cornerRadius={cornerRadius} />
              </div>
            ))}
          </div>
        </div>
      </SortableContext>
      <DragOverlay>
        {activeIndex >= 0 ? <div className={styles.lifted}>{tiles[activeIndex]}</div> : null}
      </DragOverlay>
    </DndContext>
  );
}
