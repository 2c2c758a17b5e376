// "/IMChatPage": one direct conversation. The page draws the controller's state; voice clips play
// through the app's one voice player, shared with the chat detail, so two clips never overlap.

import { Observer, observer } from "mobx-react-lite";
import {
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { type StateSnapshot, Virtuoso, type VirtuosoHandle } from "react-virtuoso";
import { chatCardEntryDepsOf, openLiveRoomFromChatCard } from "../../common/utils/live_room_card_navigation";
import { copyTextToClipboard } from "../../platform/clipboard_copy";
import { deviceFileCache } from "../../platform/platform_choice";
import { useController, useNavigator, useRegistry } from "../../route/route_context";
import { IMChatManager } from "../../services/im/im_chat_manager";
import {
  IMChatLocalSendStatus,
  type IMChatMessage,
  PENDING_AUDIO_URL_PREFIX,
} from "../../services/zego/im_chat_message";
import { tr, trParams } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { AppSnackbar } from "../../widgets/overlay/app_snackbar";
import { AppToast } from "../../widgets/overlay/app_toast";
import { warmTextStylesWhenIdle } from "../../widgets/text_style_warmup";
import { JtChatMessage, JtChatMessageType } from "../jtchat/jt_chat_models";
import { ensureJtChatServices } from "../jtchat/jt_chat_registration";
import { JtChatVoicePlayback } from "../jtchat/widgets/jt_chat_voice_playback";
import { unreadCountBadgeLabel } from "../main/main_controller";
import { useRouteBinding } from "../settings/components/use_route_binding";
import { IMChatBinding } from "./im_chat_binding";
import { IMChatController } from "./im_chat_controller";
import {
  showIMChatFullScreenImage,
  showIMChatQuotedTextSheet,
  showIMChatRetrySendDialog,
} from "./im_chat_dialogs";
import styles from "./im_chat_page.module.css";
import { imSnackTitle, needsTimeDivider } from "./im_chat_rules";
import type { MessageListPort } from "./im_chat_scroll";
import { ChatTimeDivider, MessageBubble } from "./widgets/im_chat_bubbles";
import { FirstRows, handoverSnapshot } from "./widgets/im_chat_first_rows";
import { IMChatInputBar, RecordingOverlay } from "./widgets/im_chat_input_bar";
import { showMessageActionMenu } from "./widgets/message_action_menu";

// Loaded ahead of the tap: the fonts of the buttons' symbols are found while the screen before it is
// looked at.
warmTextStylesWhenIdle("/IMChatPage", [
  [styles.iconButton ?? "", "⋯🎤☺⊕⌨"],
  [styles.pill ?? "", "↓"],
]);

/** The report page's texts of a message: what it said and the address of its medium. */
export function reportTextsOf(m: IMChatMessage): { content: string; resource: string } {
  let content = m.text.trim();
  let resource =
    [m.imageUrl, m.videoUrl, m.audioUrl].map((u) => (u ?? "").trim()).find((u) => u !== "") ?? "";
  if (content === "") {
    if (m.liveRoomCard)
      content = trParams("imChatReportLiveRoomFormat", {
        roomName: m.liveRoomCard.roomName,
        roomId: m.liveRoomCard.roomId,
      });
    else if (m.mcnInvite)
      content =
        m.mcnInvite.inviteText.trim() ||
        trParams("imChatReportMcnInviteFormat", { mcnName: m.mcnInvite.mcnName });
    else if (m.chatGame)
      content = trParams("imChatReportGameFormat", {
        gameName: m.chatGame.gameName,
        gameCode: m.chatGame.gameCode,
      });
  }
  if (m.chatGame && !m.liveRoomCard && !m.mcnInvite && resource === "") resource = m.chatGame.imageUrl.trim();
  return { content, resource };
}

function voicePlayerOf(registry: ReturnType<typeof useRegistry>): JtChatVoicePlayback | undefined {
  if (!registry.isRegistered(JtChatVoicePlayback)) ensureJtChatServices(registry);
  return registry.tryFind(JtChatVoicePlayback);
}

const NewMessagesPill = observer(function NewMessagesPill(props: { c: IMChatController }) {
  const { c } = props;
  const count = c.scroll.unreadIncomingCount;
  if (count <= 0) return null;
  const panel = c.emojiPanelVisible || c.morePanelVisible ? 246 : 0;
  return (
    <button
      type="button"
      className={styles.pill}
      style={{ bottom: `calc(${74 + panel} * var(--u) + ${c.keyboardHeight}px)` }}
      onClick={() => c.scroll.jumpToLatestMessage()}
    >
      <span aria-hidden="true">↓</span>
      {tr("imChatNewMessages")}
      <span className={styles.pillBadge}>{unreadCountBadgeLabel(count)}</span>
    </button>
  );
});

function HistoryHint(props: { context?: { show: boolean } }) {
  return props.context?.show ? (
    <div className={styles.historyHint}>{tr("imChatNoMoreMessages")}</div>
  ) : (
    <div style={{ height: 1 }} />
  );
}

const LIST_PARTS = { Header: HistoryHint };
/** Frames the windowed list may take to lay out under the first rows before it is shown as it is. */
const HANDOVER_FRAMES = 20;
/** The most rows drawn as a plain column; more go to the windowed list at once. */
const FIRST_ROWS_MAX = 40;
/** The box of a row that came in after the first draw, until it is drawn itself. */
const UNMEASURED_ROW_PX = 64;

/**
 * The rows are first drawn as a plain column; after that frame the windowed list lays out under it,
 * hidden, with boxes of the drawn rows' heights, and is shown with the real rows once it stands where
 * the column does: no frame without rows, and each row in the document once.
 */
type ListPhase =
  | { readonly kind: "first" }
  /** Too many rows for one pass (another chat's, still held when the page opens): windowed at once. */
  | { readonly kind: "direct" }
  | {
      readonly kind: "handover" | "windowed";
      readonly start: StateSnapshot;
      readonly heights: ReadonlyMap<string, number>;
      /** The column's scroll offset when it was measured, where the windowed list starts. */
      readonly drawnAt: number;
    };

interface ListElements {
  first: HTMLElement | null;
  /** The column's last scroll offset, which the windowed list takes when it is shown. */
  firstOffset: number;
  windowed: HTMLElement | null;
  /** Whether the windowed list is the one shown (the port then works on it). */
  windowedShown: boolean;
}

/**
 * One row of the list. The list draws its rows outside this page's render: the row observes the
 * playing clip and the identities itself, so a clip that starts or ends redraws its row, and a row
 * whose message and divider stay is not drawn again when the page is (a page coming in above).
 */
const MessageRow = memo(function MessageRow(props: {
  message: IMChatMessage;
  divider: boolean;
  now: Date;
  bubble: (m: IMChatMessage) => ReactNode;
}) {
  const { message: m } = props;
  return (
    <div className={styles.messageRow} data-message-id={m.id} data-testid="message-row">
      {props.divider && <ChatTimeDivider at={m.createdAt} now={props.now} />}
      <Observer>{() => props.bubble(m)}</Observer>
    </div>
  );
});

export const IMChatPage = observer(function IMChatPage() {
  useRouteBinding(IMChatBinding);
  const c = useController(IMChatController);
  const registry = useRegistry();
  const navigator = useNavigator();
  const voice = useMemo(() => voicePlayerOf(registry), [registry]);
  const files = useMemo(() => deviceFileCache(), []);
  const virtuoso = useRef<VirtuosoHandle>(null);
  const lists = useRef<ListElements>({ first: null, firstOffset: 0, windowed: null, windowedShown: false });
  const [phase, setPhase] = useState<ListPhase>({ kind: "first" });
  const [now] = useState(() => new Date());

  useEffect(() => {
    const scroller = {
      get current(): HTMLElement | null {
        const shown = lists.current;
        return shown.windowedShown ? shown.windowed : shown.first;
      },
    };
    const port: MessageListPort = {
      offset: () => scroller.current?.scrollTop,
      maxExtent: () => {
        const el = scroller.current;
        return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
      },
      jumpTo: (offset) => scroller.current?.scrollTo({ top: offset }),
      topVisibleAnchor: () => {
        const el = scroller.current;
        if (!el) return undefined;
        const edge = el.getBoundingClientRect().top;
        for (const row of el.querySelectorAll<HTMLElement>("[data-message-id]")) {
          const block = row.querySelector("[data-testid=message-block]") ?? row;
          const box = block.getBoundingClientRect();
          if (box.height > 0 && box.top >= edge - 0.5)
            return { id: row.dataset.messageId ?? "", top: box.top };
        }
        return undefined;
      },
      messageTop: (id) => {
        const row = scroller.current?.querySelector<HTMLElement>(`[data-message-id="${CSS.escape(id)}"]`);
        const block = row?.querySelector("[data-testid=message-block]") ?? row;
        return block ? block.getBoundingClientRect().top : undefined;
      },
      scrollToBottom: (animated) =>
        requestAnimationFrame(() => {
          const behavior = animated ? "smooth" : "auto";
          if (lists.current.windowedShown)
            virtuoso.current?.scrollToIndex({ index: "LAST", align: "end", behavior });
          else scroller.current?.scrollTo({ top: scroller.current.scrollHeight, behavior });
        }),
    };
    c.scroll.attach(port);
    return () => c.scroll.attach(undefined);
  }, [c]);

  const messages = c.messages;
  // Rows that come again after the list was emptied (the chat opened anew) are drawn first again.
  if (messages.length === 0 && phase.kind !== "first") {
    lists.current.windowedShown = false;
    setPhase({ kind: "first" });
  } else if (messages.length > FIRST_ROWS_MAX && phase.kind === "first") {
    lists.current.windowedShown = true;
    setPhase({ kind: "direct" });
  }
  c.scroll.ensureInitialScrollToBottom();

  // The windowed list is shown once it has rows laid out at the column's offset.
  useEffect(() => {
    if (phase.kind !== "handover") return;
    let frames = 0;
    let frame = 0;
    const check = () => {
      const { first, windowed } = lists.current;
      // Where the column was measured, or where it is now (moved by the reader or the settle loop).
      const standsThere =
        first !== null &&
        windowed !== null &&
        windowed.querySelector("[data-item-index]") !== null &&
        (Math.abs(windowed.scrollTop - phase.drawnAt) <= 1 ||
          Math.abs(windowed.scrollTop - first.scrollTop) <= 1);
      if (!standsThere && ++frames < HANDOVER_FRAMES) {
        frame = requestAnimationFrame(check);
        return;
      }
      // The real rows replace the boxes of their heights: drawn in slices, so input is not held up.
      startTransition(() => setPhase({ ...phase, kind: "windowed" }));
    };
    frame = requestAnimationFrame(check);
    return () => cancelAnimationFrame(frame);
  }, [phase]);

  useLayoutEffect(() => {
    const shown = lists.current;
    if (phase.kind !== "windowed" || shown.windowedShown) return;
    if (shown.windowed) shown.windowed.scrollTop = shown.firstOffset;
    shown.windowedShown = true;
  }, [phase]);
  const snack = (text: string) => registry.tryFind(AppSnackbar)?.show(text, imSnackTitle());

  const copy = async (text: string) => {
    const t = text.trim();
    if (t === "") {
      snack(tr("imChatNoTextToCopy"));
      return;
    }
    await copyTextToClipboard(t).catch(() => undefined);
    snack(tr("copied"));
  };

  const report = async (m: IMChatMessage) => {
    const { content, resource } = reportTextsOf(m);
    if (content === "" && resource === "") {
      registry.tryFind(AppToast)?.show(tr("imChatNothingToReport"));
      return;
    }
    c.scroll.captureMessageListScrollForOverlayReturn(c.sending.now());
    await navigator.toNamed("/ReportPage", {
      arguments: {
        reportedUserId: m.userId,
        reportedUserName: m.userName,
        reportToType: 3,
        chatContent: content,
        chatResourceUrl: resource,
      },
    });
    c.scroll.restoreMessageListScrollAfterOverlayReturn();
  };

  const playVoice = (m: IMChatMessage) => {
    if (!voice) return;
    void voice.togglePlay(
      new JtChatMessage({
        type: c.isMineMessage(m) ? JtChatMessageType.outgoingVoice : JtChatMessageType.incomingVoice,
        id: m.id,
        audioUrl: m.audioUrl,
        localVoiceFilePath: m.localVoiceFilePath,
        isMine: c.isMineMessage(m),
        localSendStatus: m.localSendStatus,
        blockState: m.blockState,
        isAudioOnly: true,
      }),
    );
  };

  const openSettings = () =>
    void navigator.toNamed("/IMChatSettingPage", {
      arguments: {
        peerId: c.peerId,
        peerStreamChatId: c.peerId,
        peerName: c.peerName,
        peerAvatar: c.peerAvatar,
        chatChannelId: c.chatChannelId,
        channelCid: registry.tryFind(IMChatManager)?.activeConversationCid ?? "",
      },
    });

  const row = (index: number, m: IMChatMessage) => (
    <MessageRow
      message={m}
      divider={needsTimeDivider(messages, index - c.scroll.firstItemIndex)}
      now={now}
      bubble={stableBubble}
    />
  );

  const bubble = (m: IMChatMessage) => {
    const mine = c.isMineMessage(m);
    const audio = (m.audioUrl ?? "").trim();
    return (
      <MessageBubble
        message={m}
        isMine={mine}
        isPlayingVoice={voice?.playingMessageId === m.id}
        ownAvatar={c.currentUserAvatar}
        peerAvatar={c.peerAvatar}
        presetFaceId={c.currentUserFaceId}
        files={files}
        onVoiceTap={
          audio !== "" && !audio.startsWith(PENDING_AUDIO_URL_PREFIX) ? () => playVoice(m) : undefined
        }
        onRetry={
          mine && m.localSendStatus === IMChatLocalSendStatus.failed
            ? () =>
                void showIMChatRetrySendDialog(navigator).then((yes) => {
                  if (yes) void c.sending.retryFailedMessage(m);
                })
            : undefined
        }
        onLongPress={(anchor) =>
          void showMessageActionMenu(registry, {
            anchor,
            onCopy: () => void copy(m.mcnInvite ? m.mcnInvite.inviteText : m.text),
            onDelete: () => c.deleteMessageLocally(m.id),
            onReply: () => c.prepareReplyToMessage(m),
            onReport: mine ? undefined : () => void report(m),
            onUndo: c.shouldShowUndoMessage(m) ? () => void c.undoMessage(m) : undefined,
            showReport: !mine,
            showUndo: mine && c.shouldShowUndoMessage(m),
          })
        }
        onImageTap={(url) => showIMChatFullScreenImage(navigator, url)}
        onQuoteTap={(title, text) => showIMChatQuotedTextSheet(navigator, title, text)}
        onLiveRoomTap={(card) => void openLiveRoomFromChatCard(card.roomId, chatCardEntryDepsOf(registry))}
        onMcnInviteTap={m.mcnInvite && !mine ? () => void c.openMcnInviteDetail(m.mcnInvite!) : undefined}
        onGameTap={(card) => c.openGameFromChatCard(card)}
      />
    );
  };

  // Every input of a bubble is stable or observed by its row, so one function serves every render.
  const latestBubble = useRef(bubble);
  latestBubble.current = bubble;
  const stableBubble = useCallback((m: IMChatMessage) => latestBubble.current(m), []);

  const showHint = !c.scroll.hasMoreHistory && c.scroll.messageListExceedsViewport;
  return (
    <div className={styles.page}>
      <CustomAppBar
        title={c.peerName}
        actions={
          <button
            type="button"
            className={styles.iconButton}
            aria-label={tr("imChatSettingTitle")}
            onClick={openSettings}
          >
            ⋯
          </button>
        }
      />
      <div className={styles.body}>
        {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: a tap beside the rows closes the panels; keys reach the panels' own buttons */}
        <div
          className={styles.messageArea}
          onClick={() => c.collapseBottomPanels()}
          onPointerDown={() => c.scroll.setPointerDown(true)}
          onPointerUp={() => c.scroll.setPointerDown(false)}
          onPointerCancel={() => c.scroll.setPointerDown(false)}
        >
          {messages.length === 0 ? (
            <div className={styles.emptyList} data-testid="message-list">
              <div style={{ height: 1 }} />
            </div>
          ) : (
            [
              (phase.kind === "first" || phase.kind === "handover") && (
                <FirstRows
                  key="first"
                  className={styles.list}
                  messages={messages}
                  header={<HistoryHint context={{ show: showHint }} />}
                  row={(position, m) => row(c.scroll.firstItemIndex + position, m)}
                  atNewest={c.scroll.messageListReversed}
                  scrollerRef={(el) => {
                    lists.current.first = el;
                  }}
                  onScroll={(e) => {
                    lists.current.firstOffset = e.currentTarget.scrollTop;
                    c.scroll.onScrollPosition();
                  }}
                  onLaidOut={() => {
                    lists.current.firstOffset = lists.current.first?.scrollTop ?? 0;
                    c.scroll.onScrollPosition();
                    c.scroll.onFirstLayout();
                  }}
                  onDrawn={(rows, offset) =>
                    setPhase({
                      kind: "handover",
                      start: handoverSnapshot(rows, c.messages, offset),
                      heights: new Map(rows.map((r) => [r.id, r.height])),
                      drawnAt: lists.current.first?.scrollTop ?? 0,
                    })
                  }
                />
              ),
              phase.kind !== "first" && (
                <div
                  key="windowed"
                  className={phase.kind === "handover" ? styles.handoverLayer : styles.windowedLayer}
                  aria-hidden={phase.kind === "handover" || undefined}
                >
                  <Virtuoso
                    ref={virtuoso}
                    className={styles.list}
                    data-testid={phase.kind === "handover" ? undefined : "message-list"}
                    scrollerRef={(el) => {
                      lists.current.windowed = el instanceof HTMLElement ? el : null;
                    }}
                    data={messages as IMChatMessage[]}
                    firstItemIndex={c.scroll.firstItemIndex}
                    {...(phase.kind === "direct"
                      ? {
                          initialTopMostItemIndex: c.scroll.messageListReversed
                            ? { index: "LAST" as const, align: "end" as const }
                            : 0,
                        }
                      : { restoreStateFrom: phase.start })}
                    computeItemKey={(_i, m) => `im_chat_msg_${m.id}`}
                    atBottomThreshold={80}
                    context={{ show: showHint }}
                    components={LIST_PARTS}
                    increaseViewportBy={{ top: 400, bottom: 400 }}
                    itemContent={
                      phase.kind !== "handover"
                        ? row
                        : (_index, m) => (
                            <div style={{ height: phase.heights.get(m.id) ?? UNMEASURED_ROW_PX }} />
                          )
                    }
                    onScroll={() => {
                      if (lists.current.windowedShown) c.scroll.onScrollPosition();
                    }}
                    isScrolling={(scrolling) => {
                      if (!scrolling && lists.current.windowedShown) c.scroll.onScrollRest();
                    }}
                    totalListHeightChanged={() => {
                      if (!lists.current.windowedShown) return;
                      c.scroll.onScrollPosition();
                      c.scroll.onFirstLayout();
                    }}
                  />
                </div>
              ),
            ]
          )}
        </div>
        <IMChatInputBar c={c} />
        <NewMessagesPill c={c} />
        <RecordingOverlay c={c} />
      </div>
    </div>
  );
});

export default IMChatPage;
