// "/IMChatPage": one direct conversation. The page draws the controller's state; voice clips play
// through the app's one voice player, shared with the chat detail, so two clips never overlap.

import { observer } from "mobx-react-lite";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { copyTextToClipboard } from "../../platform/clipboard_copy";
import { deviceFileCache } from "../../platform/platform_choice";
import { useController, useNavigator, useRegistry } from "../../route/route_context";
import {
  type ChatGameCardData,
  IMChatLocalSendStatus,
  type IMChatMessage,
  type LiveRoomCardData,
  PENDING_AUDIO_URL_PREFIX,
} from "../../services/realtime/im_chat_message";
import { designUnit } from "../../theme/design_units";
import { tr, trParams } from "../../translations/messages";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { WindowedList } from "../../widgets/virtual_list/windowed_list";
import {
  FIRST_SCREEN_OVERSCAN,
  firstScreenHeight,
  JtChatMessage,
  JtChatMessageType,
  type JtChatVoicePlayback,
  useFirstScreenOverscan,
} from "../jtchat";
import { chatCardEntryDepsOf, openLiveRoomFromChatCard } from "../live_room";
import { unreadCountBadgeLabel } from "../main";
import { IMChatController } from "./im_chat_controller";
import { showIMChatQuotedTextSheet, showIMChatRetrySendDialog } from "./im_chat_dialogs";
import { showIMChatFullScreenImage } from "./im_chat_full_screen_image";
import { domMessageListPort } from "./im_chat_list_port";
import { watchMessageLongPresses } from "./im_chat_long_press";
import styles from "./im_chat_page.module.css";
import { IMChatPageServices } from "./im_chat_page_services";
import { imSnackTitle, needsTimeDivider } from "./im_chat_rules";
import { chatTimeDivider, messageBubble, PRESS_FRAME_SELECTOR } from "./widgets/im_chat_bubbles";
import { DownArrowIcon, MoreIcon } from "./widgets/im_chat_icons";
import { IMChatInputBar, RecordingOverlay } from "./widgets/im_chat_input_bar";
import { showMessageActionMenu } from "./widgets/message_action_menu_slot";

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
      <DownArrowIcon />
      {tr("imChatNewMessages")}
      <span className={styles.pillBadge}>{unreadCountBadgeLabel(count)}</span>
    </button>
  );
});

function HistoryHint(props: { show: boolean }) {
  return props.show ? (
    <div className={styles.historyHint}>{tr("imChatNoMoreMessages")}</div>
  ) : (
    <div style={{ height: 1 }} />
  );
}

/** A row's height until it is measured. */
const ROW_ESTIMATE_PX = 64;
/** The app bar's and the input row's least heights, in design units; the input bar adds a 1 px border. */
const BARS_LEAST_HEIGHT = 50 + 54;
/**
 * The end of the list the first commit draws, before any layout is read (the one the opening forces is
 * then putting the view at the end): the most the list's view can be, the window less the bars, and
 * the first screen's overscan, as most bubbles are shorter than the estimate.
 */
const openingHeight = () =>
  Math.max(0, firstScreenHeight() - BARS_LEAST_HEIGHT * designUnit(globalThis.innerWidth) - 1) +
  FIRST_SCREEN_OVERSCAN.before;
/** Without a scrollend event, the list is at rest once no scroll came for this long. */
const REST_AFTER_MS = 150;

// The id itself (unique in the list): the keys are worked out again for every page taken in.
const rowKeyOf = (m: IMChatMessage) => m.id;

/**
 * One row of the list. The list draws its rows outside this page's render: the row observes the
 * playing clip and the identities itself, so a clip that starts or ends redraws its row, and a row
 * whose message and divider stay is not drawn again when the page is (a page coming in above, whose
 * props are the same: an observer is a memo too). Its bubble and divider are calls that draw the
 * row's elements, no components of their own.
 */
const MessageRow = observer(function MessageRow(props: {
  message: IMChatMessage;
  divider: boolean;
  now: Date;
  bubble: (m: IMChatMessage, divider: ReactNode) => ReactNode;
}) {
  const { message: m } = props;
  return props.bubble(m, props.divider && chatTimeDivider(m.createdAt, props.now));
});

/** Every move of the list, and its coming to rest (older rows load only at rest near the top). */
function useScrollRest(c: IMChatController, scroller: HTMLElement | null): void {
  useEffect(() => {
    if (!scroller) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const rest = () => {
      clearTimeout(timer);
      c.scroll.onScrollRest();
    };
    const ends = "onscrollend" in scroller;
    const moved = () => {
      c.scroll.onScrollPosition();
      if (ends) return;
      clearTimeout(timer);
      timer = setTimeout(rest, REST_AFTER_MS);
    };
    scroller.addEventListener("scroll", moved, { passive: true });
    if (ends) scroller.addEventListener("scrollend", rest);
    return () => {
      clearTimeout(timer);
      scroller.removeEventListener("scroll", moved);
      scroller.removeEventListener("scrollend", rest);
    };
  }, [c, scroller]);
}

/**
 * The message list and the area around it: its own component, so that the list's scroller coming in
 * after the first commit, the rows changing and the list's measures draw this part again, not the
 * page's bars.
 */
const MessageArea = observer(function MessageArea(props: {
  c: IMChatController;
  bubble: (m: IMChatMessage, divider: ReactNode) => ReactNode;
  onMenu: (m: IMChatMessage, frame: HTMLElement) => void;
}) {
  const { c, bubble, onMenu } = props;
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const area = useRef<HTMLDivElement>(null);
  const shown = useRef<HTMLDivElement | null>(null);
  shown.current = scroller;
  const [now] = useState(() => new Date());

  useEffect(() => {
    c.scroll.attach(domMessageListPort(() => shown.current));
    return () => c.scroll.attach(undefined);
  }, [c]);
  useScrollRest(c, scroller);

  const messages = c.messages;
  const overscan = useFirstScreenOverscan(messages.length > 0);
  c.scroll.ensureInitialScrollToBottom();
  const laidOut = useCallback(() => {
    c.scroll.onListLayout();
    c.scroll.onFirstLayout();
  }, [c]);

  // One long-press watch for every row's block.
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    return watchMessageLongPresses(el, PRESS_FRAME_SELECTOR, (frame) => {
      const id = frame.closest("[data-message-id]")?.getAttribute("data-message-id");
      const m = id ? c.messages.findLast((row) => row.id === id) : undefined;
      if (m) onMenu(m, frame);
    });
  }, [c, onMenu]);

  const row = useCallback(
    (m: IMChatMessage, index: number, rows: readonly IMChatMessage[]) => (
      <MessageRow message={m} divider={needsTimeDivider(rows, index)} now={now} bubble={bubble} />
    ),
    [now, bubble],
  );

  const showHint = !c.scroll.hasMoreHistory && c.scroll.messageListExceedsViewport;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: a tap beside the rows closes the panels; keys reach the panels' own buttons
    <div
      ref={area}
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
        <div className={styles.list} data-testid="message-list" ref={setScroller}>
          <HistoryHint show={showHint} />
          <WindowedList<IMChatMessage>
            scroller={scroller}
            items={messages}
            keyOf={rowKeyOf}
            renderRow={row}
            estimate={ROW_ESTIMATE_PX}
            overscan={overscan}
            bottomAnchored
            openingHeight={openingHeight()}
            rowReadsPrevious
            onLayout={laidOut}
          />
        </div>
      )}
    </div>
  );
});

/** The long-press menu of a message (copy, delete, reply, report, undo): one function for every render. */
function useMessageMenu(
  c: IMChatController,
  services: IMChatPageServices,
  navigator: ReturnType<typeof useNavigator>,
): (m: IMChatMessage, frame: HTMLElement) => void {
  const { registry } = services;
  const snack = (text: string) => services.snackbar(text, imSnackTitle());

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
      services.toast(tr("imChatNothingToReport"));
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

  const openMenu = (m: IMChatMessage, frame: HTMLElement) => {
    const mine = c.isMineMessage(m);
    const box = frame.getBoundingClientRect();
    void showMessageActionMenu(registry, {
      anchor: { left: box.left, top: box.top, width: box.width, height: box.height },
      onCopy: () => void copy(m.mcnInvite ? m.mcnInvite.inviteText : m.text),
      onDelete: () => c.deleteMessageLocally(m.id),
      onReply: () => c.prepareReplyToMessage(m),
      onReport: mine ? undefined : () => void report(m),
      onUndo: c.shouldShowUndoMessage(m) ? () => void c.undoMessage(m) : undefined,
      showReport: !mine,
      showUndo: mine && c.shouldShowUndoMessage(m),
    });
  };
  const latestMenu = useRef(openMenu);
  latestMenu.current = openMenu;
  const stableMenu = useCallback((m: IMChatMessage, frame: HTMLElement) => latestMenu.current(m, frame), []);
  return stableMenu;
}

/** Draws a message's bubble with its taps; every input is stable or observed by its row. */
function useMessageBubble(
  c: IMChatController,
  registry: ReturnType<typeof useRegistry>,
  navigator: ReturnType<typeof useNavigator>,
  voice: JtChatVoicePlayback | undefined,
  files: ReturnType<typeof deviceFileCache>,
): (m: IMChatMessage, divider: ReactNode) => ReactNode {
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

  // The taps that do not depend on the row: made once per draw of the page, not once per row.
  const taps = {
    onImageTap: (url: string) => showIMChatFullScreenImage(navigator, url),
    onQuoteTap: (title: string, text: string) => showIMChatQuotedTextSheet(navigator, title, text),
    onLiveRoomTap: (card: LiveRoomCardData) =>
      void openLiveRoomFromChatCard(card.roomId, chatCardEntryDepsOf(registry)),
    onGameTap: (card: ChatGameCardData) => c.openGameFromChatCard(card),
  };
  const bubble = (m: IMChatMessage, divider: ReactNode) => {
    const mine = c.isMineMessage(m);
    const audio = (m.audioUrl ?? "").trim();
    return messageBubble({
      message: m,
      divider,
      isMine: mine,
      isPlayingVoice: voice?.playingMessageId === m.id,
      ownAvatar: c.currentUserAvatar,
      peerAvatar: c.peerAvatar,
      presetFaceId: c.currentUserFaceId,
      files,
      onVoiceTap:
        audio !== "" && !audio.startsWith(PENDING_AUDIO_URL_PREFIX) ? () => playVoice(m) : undefined,
      onRetry:
        mine && m.localSendStatus === IMChatLocalSendStatus.failed
          ? () =>
              void showIMChatRetrySendDialog(navigator).then((yes) => {
                if (yes) void c.sending.retryFailedMessage(m);
              })
          : undefined,
      onMcnInviteTap: m.mcnInvite && !mine ? () => void c.openMcnInviteDetail(m.mcnInvite!) : undefined,
      ...taps,
    });
  };

  // Every input of a bubble is stable or observed by its row, so one function serves every render.
  const latestBubble = useRef(bubble);
  latestBubble.current = bubble;
  const stableBubble = useCallback(
    (m: IMChatMessage, divider: ReactNode) => latestBubble.current(m, divider),
    [],
  );
  return stableBubble;
}

export const IMChatPage = observer(function IMChatPage() {
  const c = useController(IMChatController);
  const registry = useRegistry();
  const navigator = useNavigator();
  const services = useMemo(() => new IMChatPageServices(registry), [registry]);
  const voice = useMemo(() => services.voicePlayer(), [services]);
  const files = useMemo(() => deviceFileCache(), []);
  const stableMenu = useMessageMenu(c, services, navigator);
  const stableBubble = useMessageBubble(c, registry, navigator, voice, files);
  const openSettings = () =>
    void navigator.toNamed("/IMChatSettingPage", {
      arguments: {
        peerId: c.peerId,
        peerStreamChatId: c.peerId,
        peerName: c.peerName,
        peerAvatar: c.peerAvatar,
        chatChannelId: c.chatChannelId,
        channelCid: services.activeConversationCid,
      },
    });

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
            <MoreIcon />
          </button>
        }
      />
      <div className={styles.body}>
        <MessageArea c={c} bubble={stableBubble} onMenu={stableMenu} />
        <IMChatInputBar c={c} />
        <NewMessagesPill c={c} />
        <RecordingOverlay c={c} />
      </div>
    </div>
  );
});

export default IMChatPage;
// The navigator runs it once per route entry as the page's code is in, before the page draws: the
// chat opens meanwhile, so the page's first draw can hold its rows.
export { IMChatBinding as binding, imChatBeforeBinding as beforeBinding } from "./im_chat_binding";
