// The chat's rows as first drawn: a plain column, laid out by the browser in one pass and already at
// its newest row in the first frame. The windowed list, which needs a measuring pass per row band
// before it shows anything, takes over after that frame from the heights and offset measured here.

import { type ReactNode, type UIEvent, useEffect, useLayoutEffect, useRef } from "react";
import type { StateSnapshot } from "react-virtuoso";
import type { IMChatMessage } from "../../../services/zego/im_chat_message";

/** One drawn row: its message id and its height in CSS pixels. */
export interface DrawnRow {
  readonly id: string;
  readonly height: number;
}

/**
 * The windowed list's starting state from the rows as drawn: a size for every row still in `messages`
 * (matched by id, so a row that came or went since the draw takes the list's own estimate) and the
 * offset of the rows' top under the scroller's top.
 */
export function handoverSnapshot(
  drawn: readonly DrawnRow[],
  messages: readonly IMChatMessage[],
  rowsOffset: number,
): StateSnapshot {
  const heights = new Map(drawn.map((r) => [r.id, r.height]));
  const ranges: StateSnapshot["ranges"] = [];
  messages.forEach((m, index) => {
    const size = heights.get(m.id);
    if (size === undefined || size <= 0) return;
    const last = ranges.at(-1);
    if (last && last.endIndex === index - 1 && last.size === size)
      ranges[ranges.length - 1] = { ...last, endIndex: index };
    else ranges.push({ startIndex: index, endIndex: index, size });
  });
  return { ranges, scrollTop: Math.max(0, rowsOffset) };
}

export interface FirstRowsProps {
  readonly className: string | undefined;
  readonly messages: readonly IMChatMessage[];
  readonly header: ReactNode;
  readonly row: (position: number, message: IMChatMessage) => ReactNode;
  /** Whether the column opens at its newest row (it also does when it overflows). */
  readonly atNewest: boolean;
  readonly scrollerRef: (el: HTMLElement | null) => void;
  readonly onScroll: (event: UIEvent<HTMLDivElement>) => void;
  /** Laid out, before the first paint. */
  readonly onLaidOut: () => void;
  /** After the first frame was drawn: the rows' heights and the offset of their top in the scroller. */
  readonly onDrawn: (rows: readonly DrawnRow[], rowsOffset: number) => void;
}

export function FirstRows(props: FirstRowsProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    if (latest.current.atNewest || el.scrollHeight > el.clientHeight) el.scrollTop = el.scrollHeight;
    latest.current.onLaidOut();
  }, []);

  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      // The second frame callback comes after the first frame with the rows was painted.
      frame = requestAnimationFrame(() => {
        const el = scroller.current;
        const column = rows.current;
        if (!el || !column) return;
        const drawn: DrawnRow[] = [];
        for (const child of column.children) {
          const id = (child as HTMLElement).dataset.rowId;
          if (id !== undefined) drawn.push({ id, height: child.getBoundingClientRect().height });
        }
        // How far the rows' top is scrolled above the scroller's top (the header stays out of it).
        const rowsOffset = el.getBoundingClientRect().top - column.getBoundingClientRect().top;
        latest.current.onDrawn(drawn, rowsOffset);
      });
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <div
      className={props.className}
      data-testid="message-list"
      ref={(el) => {
        scroller.current = el;
        props.scrollerRef(el);
      }}
      onScroll={props.onScroll}
    >
      {props.header}
      <div ref={rows}>
        {props.messages.map((m, i) => (
          <div key={m.id} data-row-id={m.id}>
            {props.row(i, m)}
          </div>
        ))}
      </div>
    </div>
  );
}
