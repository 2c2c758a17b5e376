// The chat screen's scroller with its windowed rows, anchored at the newest, and the space under
// them: drawn by the screen itself, and out of sight by the warm-up that runs its code ahead.
import type { ReactNode } from "react";
import { tr } from "../../translations/messages";
import type { Overscan } from "../../widgets/virtual_list/window_math";
import { WindowedList } from "../../widgets/virtual_list/windowed_list";
import type { JtChatMessage } from "./jt_chat_models";
import styles from "./tav_chat_detail_page.module.css";

/** A bubble's height until it is measured. */
export const ROW_ESTIMATE_PX = 64;

const Footer = () => <div style={{ height: "calc(16 * var(--u))" }} />;

export interface ChatRowListProps {
  readonly messages: readonly JtChatMessage[];
  readonly scroller: HTMLDivElement | null;
  readonly scrollerRef: (el: HTMLDivElement | null) => void;
  readonly keyOf: (m: JtChatMessage, index: number) => string;
  readonly renderRow: (m: JtChatMessage) => ReactNode;
  readonly overscan: Overscan | undefined;
  readonly testId?: string;
  /** The height of rows the list's first commit draws at its end (its view is no taller). */
  readonly openingHeight: number;
}

export function ChatRowList(props: ChatRowListProps) {
  return (
    // A log: new messages are read out as they arrive.
    <div
      className={styles.list}
      data-testid={props.testId}
      ref={props.scrollerRef}
      role="log"
      aria-label={tr("chat")}
    >
      <div className={styles.rows}>
        <WindowedList<JtChatMessage>
          scroller={props.scroller}
          items={props.messages}
          keyOf={props.keyOf}
          renderRow={props.renderRow}
          estimate={ROW_ESTIMATE_PX}
          overscan={props.overscan}
          bottomAnchored
          openingHeight={props.openingHeight}
        />
        <Footer />
      </div>
    </div>
  );
}
