// Draws rows of the chat screen once, out of sight, and drops them again: the code a chat's first open
// would run for the first time inside the tap (the rows' components, the windowed list placing,
// measuring and scrolling its rows, React's paths for all of them) runs at an idle moment instead.
import { useCallback, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { ServiceRegistry } from "../../global/registry";
import type { AppNavigator } from "../../route/navigator";
import { RouteLayerProvider } from "../../route/route_context";
import { IMChatLocalSendStatus } from "../../services/zego/im_chat_message";
import { useFirstScreenOverscan } from "./first_screen_overscan";
import { JtChatMessage, JtChatUserProfile, JtChatMessageType as T } from "./jt_chat_models";
import styles from "./tav_chat_detail_page.module.css";
import { messageItemKey } from "./tav_chat_detail_state";
import { type ChatRowHost, TavChatMessageRow } from "./tav_chat_message_row";
import { ChatRowList } from "./tav_chat_row_list";

/** More rows than a screen holds, so the list has rows to add once it has measured the first. */
export const WARM_ROW_COUNT = 40;

/** Rows of a conversation: a time divider, then texts of both sides. */
export function warmChatRows(count = WARM_ROW_COUNT): JtChatMessage[] {
  const base = { localSendStatus: IMChatLocalSendStatus.sent, blockState: false, isAudioOnly: false };
  const rows = [new JtChatMessage({ ...base, type: T.timeDivider, isMine: false, dividerText: "00:00" })];
  for (let i = 1; i < count; i++) {
    const isMine = i % 2 === 0;
    rows.push(
      new JtChatMessage({
        ...base,
        type: isMine ? T.outgoingText : T.incomingText,
        id: `warm-${i}`,
        isMine,
        text: "hi ".repeat(1 + (i % 7)).trim(),
      }),
    );
  }
  return rows;
}

// Out of sight: the rows are never shown, so no tap can reach these.
const NO_HOST: ChatRowHost = {
  profile: JtChatUserProfile.empty,
  openPeerPersonalPage: () => undefined,
  findImMessageById: () => undefined,
  openMcnInviteDetail: async () => undefined,
  playGiftEffect: () => undefined,
  onVideoCallInviteCallMeTap: async () => undefined,
  retryFailedImageMessage: async () => undefined,
  retryFailedVoiceMessage: async () => undefined,
  retryFailedMcnInviteMessage: async () => undefined,
};

function WarmRows(props: { rows: readonly JtChatMessage[] }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const overscan = useFirstScreenOverscan(true);
  const renderRow = useCallback(
    (m: JtChatMessage) => <TavChatMessageRow message={m} controller={NO_HOST} myAvatar="" peerAvatar="" />,
    [],
  );
  return (
    <div className={styles.listArea}>
      <ChatRowList
        messages={props.rows}
        scroller={scroller}
        scrollerRef={setScroller}
        keyOf={messageItemKey}
        renderRow={renderRow}
        overscan={overscan}
      />
    </div>
  );
}

/**
 * The screen's width and a few rows' height (every row runs the same code: more would only lengthen
 * the task), its list in a column as on the chat screen; laid out apart from the page.
 */
const BOX_STYLE =
  "position:absolute;left:-10000px;top:0;width:375px;height:160px;display:flex;flex-direction:column;" +
  "visibility:hidden;pointer-events:none;contain:strict";

/**
 * The list reaches its end, is laid out and measured in the next frame, and adds the rows of its
 * overscan after that: dropped in the first idle moment once a frame and the task behind it have run.
 */
export function afterFrameThenIdle(run: () => void): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 1_000 });
      else run();
    }, 0),
  );
}

/**
 * Draws the rows inside the app's root (where the design unit is set) and removes them once they have
 * been laid out and scrolled; resolves when they are gone.
 */
export function warmChatScreen(
  registry: ServiceRegistry,
  navigator: AppNavigator,
  later: (run: () => void) => void = afterFrameThenIdle,
): Promise<void> {
  const host = document.querySelector(".app-root") ?? document.body;
  const box = document.createElement("div");
  box.setAttribute("aria-hidden", "true");
  box.style.cssText = BOX_STYLE;
  host.append(box);
  const root = createRoot(box);
  flushSync(() =>
    root.render(
      <RouteLayerProvider registry={registry} navigator={navigator}>
        <WarmRows rows={warmChatRows()} />
      </RouteLayerProvider>,
    ),
  );
  return new Promise((resolve) =>
    later(() => {
      root.unmount();
      box.remove();
      resolve();
    }),
  );
}
