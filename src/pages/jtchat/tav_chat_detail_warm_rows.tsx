// Draws rows of the chat screen once, out of sight, and drops them again: the code a chat's first open
// would run for the first time inside the tap (the rows' components, the windowed list placing,
// measuring and scrolling its rows, React's paths for all of them) runs at an idle moment instead.
import { useCallback, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { ServiceRegistry } from "../../core/registry";
import type { AppNavigator } from "../../route/navigator";
import { RouteLayerProvider } from "../../route/route_context";
import { IMChatMessage } from "../../services/realtime/im_chat_message";
import { useFirstScreenOverscan } from "./first_screen_overscan";
import { type JtChatMessage, JtChatUserProfile } from "./jt_chat_models";
import { JtChatPeerProfileCache } from "./jt_chat_peer_profile_cache";
import styles from "./tav_chat_detail_page.module.css";
import { messageItemKey } from "./tav_chat_detail_state";
import { TavChatImBridge } from "./tav_chat_im_bridge";
import { type ChatRowHost, TavChatMessageRow } from "./tav_chat_message_row";
import { ChatRowList } from "./tav_chat_row_list";

/** More rows than a screen holds, so the list has rows to add once it has measured the first. */
export const WARM_ROW_COUNT = 40;

const WARM_ME = "warm-me";
const WARM_PEER = "warm-peer";
/** Close enough together that one divider heads them, as in a lively chat. */
const WARM_SPACING_MS = 5_000;

/**
 * Rows of a conversation, a time divider over texts of both sides, mapped as a chat's messages are
 * (so the rows' code meets rows of the same make as the open's), by a bridge of its own: the app's
 * keeps what it mapped for the real chats.
 */
export function warmChatRows(count = WARM_ROW_COUNT): JtChatMessage[] {
  const now = Date.now();
  const messages: IMChatMessage[] = [];
  for (let i = 1; i < count; i++) {
    const isMine = i % 2 === 0;
    messages.push(
      new IMChatMessage({
        id: `warm-${i}`,
        text: "hi ".repeat(1 + (i % 7)).trim(),
        userId: isMine ? WARM_ME : WARM_PEER,
        userName: "",
        createdAt: new Date(now - (count - i) * WARM_SPACING_MS),
        isMine,
      }),
    );
  }
  const bridge = new TavChatImBridge({ cache: new JtChatPeerProfileCache(), now: () => new Date(now) });
  return bridge.messagesFromIm(WARM_ME, WARM_PEER, messages);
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
        openingHeight={WARM_BOX_PX}
      />
    </div>
  );
}

/**
 * The screen's width and a few rows' height (every row runs the same code: more would only lengthen
 * the task), its list in a column as on the chat screen; laid out apart from the page, fixed so that
 * off the viewport it adds nothing to the page's scroll area in either direction.
 */
const WARM_BOX_PX = 160;
const BOX_STYLE =
  `position:fixed;left:-10000px;top:0;width:375px;height:${WARM_BOX_PX}px;display:flex;flex-direction:column;` +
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
