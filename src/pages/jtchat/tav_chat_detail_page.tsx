// The one-to-one chat screen: app bar, the message list anchored at the newest message (older pages
// come in at the top without a jump), quick replies, the reply bar, the input bar with its panels,
// the hold-to-talk overlay and the gift effect. It draws the controller's state and forwards taps.

import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useController, useNavigator, useRegistry } from "../../route/route_context";
import { useAppServices } from "../../services/app_services";
import { tr } from "../../translations/messages";
import { warmTextStylesWhenIdle } from "../../widgets/text_style_warmup";
import { ImRecordingWaveIcon } from "../imchat";
import { firstScreenHeight, useFirstScreenOverscan } from "./first_screen_overscan";
import type { JtChatMessage } from "./jt_chat_models";
import { watchRowLongPresses } from "./row_long_press";
import { TavChatDetailController } from "./tav_chat_detail_controller";
import styles from "./tav_chat_detail_page.module.css";
import { showRowActionMenu, TavChatMessageRow } from "./tav_chat_message_row";
import { ChatRowList } from "./tav_chat_row_list";
import { JtChatGiftEffectOverlay } from "./widgets/jt_chat_gift_effect_overlay";
import { JtNetworkAvatar } from "./widgets/jt_network_avatar";

/**
 * A tap on the area that no row or control takes closes the panels; rows still get the tap. A long
 * press on a row's frame opens its menu.
 */
function useAreaPresses(run: () => void, onLongPress: (frame: HTMLElement) => void) {
  const ref = useRef<HTMLDivElement | null>(null);
  // The listeners are attached again whenever a callback changes identity, so callers should pass
  // memoized functions.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.addEventListener("click", run);
    const stopPresses = watchRowLongPresses(el, onLongPress);
    return () => {
      el.removeEventListener("click", run);
      stopPresses();
    };
  }, [run, onLongPress]);
  return ref;
}

// Loaded ahead of the tap: the fonts of the buttons' symbols are found while the list is looked at.
warmTextStylesWhenIdle("/TavChatDetailPage", [
  [styles.more ?? "", "⋯"],
  [styles.iconButton ?? "", "🎤☺⊕⌨"],
]);

/** The top loads older rows at rest within this distance, and re-arms this far away. */
export const TOP_LOAD_PX = 24;
export const TOP_REARM_PX = 48;

/**
 * A service chat has no peer profile or settings to open, so its bar drops the avatar button,
 * takes a fixed title and puts an empty slot where the menu button would be.
 */
const AppBar = observer(function AppBar(props: { c: TavChatDetailController }) {
  const { c } = props;
  const navigator = useNavigator();
  const service = c._isServiceChat;
  return (
    <header className={styles.appBar}>
      <button type="button" className={styles.back} aria-label={tr("back")} onClick={() => navigator.back()}>
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M15 5l-7 7 7 7" stroke="currentColor" strokeWidth="2" fill="none" strokeLinecap="round" />
        </svg>
      </button>
      {!service && (
        <button
          type="button"
          className={styles.appBarAvatar}
          aria-label={c.profile.name}
          onClick={() => c.openPeerPersonalPage()}
        >
          <JtNetworkAvatar avatarRef={c.profile.avatarUrl} size={36} />
        </button>
      )}
      <h1 className={styles.title}>{service ? tr("jtChatServiceTitle") : c.profile.name}</h1>
      {service ? (
        <span className={styles.moreSlot} />
      ) : (
        <button
          type="button"
          className={styles.more}
          aria-label={tr("imChatSettingTitle")}
          onClick={() => c.showMoreMenu()}
        >
          ⋯
        </button>
      )}
    </header>
  );
});

const MessageList = observer(function MessageList(props: { c: TavChatDetailController }) {
  const { c } = props;
  const registry = useRegistry();
  const services = useAppServices();
  const session = services.session;
  // Rows draw again when the free-call count or the own avatar changes.
  const freeCalls = session?.freeVideoTimes;
  const account = session?.myAccountInfo;
  // The scroll element is kept in state, not in a ref, so that its arrival causes a render and the
  // effects below run with the real element.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // This starts true, so the first arrival at the top can load. It is a ref because changing it
  // has nothing to redraw.
  const armed = useRef(true);
  const collapse = useCallback(() => c.collapseBottomPanels(), [c]);
  const openRowMenu = useCallback(
    (frame: HTMLElement) => {
      // The pressed frame is matched to its message through the data-message-id attribute on it or
      // on an ancestor. If that message has left the list by now, no menu opens.
      const id = frame.closest("[data-message-id]")?.getAttribute("data-message-id");
      const m = id ? c.messages.findLast((row) => row.id === id) : undefined;
      if (m) showRowActionMenu(registry, c, m, frame);
    },
    [c, registry],
  );
  const area = useAreaPresses(collapse, openRowMenu);
  // The controller has no element of its own and scrolls through this object. The cleanup takes it
  // back, so that a removed list is no longer scrolled.
  useEffect(() => {
    c.attachScroller({
      scrollToLatest: (animated) =>
        scroller?.scrollTo({ top: scroller.scrollHeight, behavior: animated ? "smooth" : "auto" }),
    });
    return () => c.attachScroller(undefined);
  }, [c, scroller]);
  const messages = c.messages;
  const hasRows = messages.length > 0;
  // A listener of its own rather than React's: the list's own scrolls (to its end as it opens)
  // then pass no event through React.
  useEffect(() => {
    // hasRows is a dependency as well, so the listener comes and goes with the rows, and an empty
    // chat does not ask for older ones.
    if (!scroller || !hasRows) return;
    const onScroll = () => {
      const top = scroller.scrollTop;
      // The gap between the two limits stops repeated loads from small movements. At 20 px a load
      // starts and disarms; moving to 40 and back to 10 does nothing; going past 48 arms it again
      // for the next visit to 24 or less.
      if (top > TOP_REARM_PX) armed.current = true;
      else if (top <= TOP_LOAD_PX && armed.current) {
        // Disarming comes before the load, since further scroll events arrive while it is still
        // running.
        armed.current = false;
        void c.loadOlderMessages();
      }
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    return () => scroller.removeEventListener("scroll", onScroll);
  }, [c, scroller, hasRows]);
  // A blank myAvatar falls back to myAvatarUrl. The result is a plain string, so renderRow changes
  // only when the picture really does.
  const mine = c.myAvatar.trim() || c.myAvatarUrl;
  const peerAvatar = c.profile.avatarUrl;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the session's values draw the rows again
  const renderRow = useCallback(
    (m: JtChatMessage) => (
      <TavChatMessageRow message={m} controller={c} myAvatar={mine} peerAvatar={peerAvatar} />
    ),
    [c, mine, peerAvatar, freeCalls, account],
  );
  // The key function is memoized like renderRow, so a redraw of this component does not by itself
  // hand the list new functions.
  const keyOf = useCallback((m: JtChatMessage, i: number) => c.messageItemKey(m, i), [c]);
  const overscan = useFirstScreenOverscan(messages.length > 0);
  // The spinner is for a first load with nothing to show; loading older rows keeps the list in
  // place. Both returns have the same div at the root, so React keeps the element and the
  // listeners from useAreaPresses survive the change from spinner to list.
  if (c.isLoading && messages.length === 0)
    return (
      <div className={styles.listArea} ref={area}>
        <span className={styles.bigSpinner} role="progressbar" />
      </div>
    );
  // This runs on every render that gets past the spinner, an empty conversation included, so it
  // must bear repeated calls.
  c.ensureAnchoredToLatest();
  return (
    <div className={styles.listArea} ref={area}>
      {messages.length > 0 && (
        <ChatRowList
          messages={messages}
          scroller={scroller}
          scrollerRef={setScroller}
          keyOf={keyOf}
          renderRow={renderRow}
          overscan={overscan}
          openingHeight={firstScreenHeight()}
          testId="chat-message-list"
        />
      )}
    </div>
  );
});

/**
 * The reply text doubles as the React key, so the controller's quick replies have to be distinct.
 */
const QuickReplies = observer(function QuickReplies(props: { c: TavChatDetailController }) {
  return (
    <div className={styles.quickReplies}>
      {props.c.quickReplies.map((text) => (
        <button
          key={text}
          type="button"
          className={styles.chip}
          onClick={() => void props.c.sendQuickReply(text)}
        >
          {text}
        </button>
      ))}
    </div>
  );
});

const ReplyBar = observer(function ReplyBar(props: { c: TavChatDetailController }) {
  const m = props.c.pendingReplyMessage;
  if (!m) return null;
  // A sender with a blank name is shown by id, so the bar has a name line to show whenever there
  // is an id.
  const name = m.userName.trim() || m.userId;
  // Text wins over the picture: an image with a caption shows the caption, an image without one
  // shows the image label, and other messages without text get the general label.
  const line =
    m.text.trim() !== ""
      ? m.text.trim()
      : (m.imageUrl ?? "").trim() !== ""
        ? tr("imChatReplyPreviewImage")
        : tr("imChatReplyPreviewMessage");
  return (
    <div className={styles.replyBar} role="note">
      <div className={styles.replyText}>
        <span className={styles.replyName}>{name}</span>
        <span className={styles.replyLine}>{line}</span>
      </div>
      <button
        type="button"
        className={styles.replyClose}
        aria-label={tr("cancel")}
        onClick={() => props.c.clearPendingReplyMessage()}
      >
        ×
      </button>
    </div>
  );
});

/** Hold-to-talk: pointer capture keeps the moves reporting over the overlay; a system cancel discards. */
const HoldToTalk = observer(function HoldToTalk(props: { c: TavChatDetailController }) {
  const { c } = props;
  // The zone belongs to RecordingOverlay and is found by its attribute. It is tested by
  // coordinates because the captured pointer reports to this button wherever it is. A margin of 20
  // px is added on each side: a zone from x 100 to 160 accepts 80 to 180. With no zone on screen
  // the answer is false, so the recording is kept.
  const inCancelZone = (x: number, y: number) => {
    const zone = document.querySelector<HTMLElement>("[data-cancel-zone]");
    const r = zone?.getBoundingClientRect();
    return (
      !!r && r.width > 0 && x >= r.left - 20 && x <= r.right + 20 && y >= r.top - 20 && y <= r.bottom + 20
    );
  };
  const release = (x: number, y: number, cancelled: boolean) => {
    // The flag lets one press end once. A pointer up or cancel that comes after the press has
    // already ended finds it false and does nothing.
    if (!c.isHoldingVoiceButton) return;
    c.isHoldingVoiceButton = false;
    void c.stopVoiceRecording(cancelled || inCancelZone(x, y));
  };
  // Without a pointer to hold (the keyboard, a screen reader), one press starts and the next sends;
  // Escape drops the recording.
  const [latched, setLatched] = useState(false);
  // This is the path for clicks with detail 0, which come from a key or an assistive tool. The
  // first press latches and starts recording, and the second unlatches and stops it without
  // cancelling.
  const press = () => {
    if (!latched) {
      setLatched(true);
      c.isHoldingVoiceButton = true;
      void c.startVoiceRecording();
      return;
    }
    setLatched(false);
    c.isHoldingVoiceButton = false;
    void c.stopVoiceRecording(false);
  };
  return (
    <button
      type="button"
      className={styles.holdToTalk}
      aria-pressed={latched}
      onClick={(e) => {
        // A pointer's press and release have already started and ended the recording.
        if (e.detail === 0) press();
      }}
      onKeyDown={(e) => {
        // Escape acts only on a latched recording; otherwise the key passes on to the other
        // handlers.
        if (e.key !== "Escape" || !latched) return;
        // Marking the event as handled also keeps usePanelEscape from acting on the same key
        // press, since it skips prevented events.
        e.preventDefault();
        setLatched(false);
        c.isHoldingVoiceButton = false;
        void c.stopVoiceRecording(true);
      }}
      onBlur={() => {
        // Losing focus clears a latch that has no recording behind it, for example after a start
        // that failed. While a recording runs the latch stays, so that the next press still sends
        // it.
        if (latched && !c.isRecording) setLatched(false);
      }}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        c.isHoldingVoiceButton = true;
        void c.startVoiceRecording();
      }}
      onPointerMove={(e) => {
        // Before recording begins the overlay is not drawn and there is no zone to measure, so
        // earlier moves are ignored.
        if (c.isRecording) c.setInCancelZone(inCancelZone(e.clientX, e.clientY));
      }}
      onPointerUp={(e) => release(e.clientX, e.clientY, false)}
      onPointerCancel={(e) => release(e.clientX, e.clientY, true)}
      onContextMenu={(e) => e.preventDefault()}
    >
      {tr(
        c.isRecording
          ? latched
            ? "jtChatVoicePressToSend"
            : "jtChatVoiceReleaseToSend"
          : "jtChatVoiceHoldToTalk",
      )}
    </button>
  );
});

const TextInput = observer(function TextInput(props: { c: TavChatDetailController }) {
  const { c } = props;
  const field = useRef<HTMLTextAreaElement | null>(null);
  // Focus is asked for by the controller as a request object, since it does not hold the field. A
  // new object runs the effect again, even when it asks for the same state as the last one.
  const request = c.focusRequest;
  useEffect(() => {
    // Sequence 0 means that nothing has been asked yet, so opening the chat does not move focus.
    // When the field returns after voice mode, the latest request is applied to the new element.
    if (request.seq === 0) return;
    if (request.focused) field.current?.focus();
    else field.current?.blur();
  }, [request]);
  // Writing a new value from code can throw the caret to the end, so after insertEmoji the stored
  // selection is put back, before the browser paints. An unfocused field is left alone.
  useLayoutEffect(() => {
    const el = field.current;
    const sel = c.selection;
    if (el && sel && document.activeElement === el) el.setSelectionRange(sel.start, sel.end);
  }, [c.selection]);
  return (
    <textarea
      ref={field}
      className={styles.input}
      rows={1}
      value={c.inputText}
      placeholder={tr("jtChatInputHint")}
      enterKeyHint="send"
      onChange={(e) =>
        c.setInputText(e.target.value, { start: e.target.selectionStart, end: e.target.selectionEnd })
      }
      onSelect={(e) => {
        // The controller's copy follows the caret, so that insertEmoji still knows the place once
        // the emoji panel has taken focus away.
        const t = e.currentTarget;
        c.setSelection({ start: t.selectionStart, end: t.selectionEnd });
      }}
      onFocus={() => c.onInputFocusChanged(true)}
      onBlur={() => c.onInputFocusChanged(false)}
      onClick={() => c.onTapInput()}
      onKeyDown={(e) => {
        // Plain Enter sends, and its default is stopped so that no line break is added.
        // Shift+Enter keeps the default and breaks the line.
        if (e.key === "Enter" && !e.shiftKey) {
          e.preventDefault();
          void c.sendTextMessage({ skipAccessGate: true });
        }
      }}
    />
  );
});

/**
 * Each entry holds a translation key, the controller method to run and the icon. The key also
 * serves as the React key and in the invitation filter in Panels. The const assertion keeps the
 * method names as literal types, so a renamed controller method fails to compile here.
 */
const ACTIONS = [
  ["imChatActionPhoto", "onTapPhoto", "assets/images/imchat/icon_function_photo.webp"],
  ["imChatActionCamera", "onTapCamera", "assets/images/imchat/icon_function_camera.webp"],
  ["imChatActionCall", "onCallActionTap", "assets/images/imchat/icon_function_call.webp"],
  ["imChatActionGifts", "showGiftSheet", "assets/images/imchat/icon_function_gifs.webp"],
  ["imChatActionInvitation", "onTapInvitation", "assets/images/imchat/im_function_invitation.webp"],
] as const;

/** Escape folds an open panel away, as a tap on the messages does, when the key is pressed in this chat. */
function usePanelEscape(c: TavChatDetailController, panel: HTMLElement | null): void {
  // The listener exists only while a panel is mounted: with no panel element there is no page to
  // find and the effect ends. It sits on the document so that focus need not be inside the panel.
  useEffect(() => {
    const page = panel?.closest("[data-route]");
    if (!page) return;
    const onKey = (e: KeyboardEvent) => {
      // An Escape that another handler has used, or one pressed outside this chat's route element,
      // such as in a page above it, is left alone.
      if (e.key !== "Escape" || e.defaultPrevented || !(e.target instanceof Node) || !page.contains(e.target))
        return;
      e.preventDefault();
      c.collapseBottomPanels();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [c, panel]);
}

const Panels = observer(function Panels(props: { c: TavChatDetailController }) {
  const { c } = props;
  // This is state rather than a ref, because mounting a panel has to cause a render that gives the
  // element to usePanelEscape.
  const [panel, setPanel] = useState<HTMLDivElement | null>(null);
  usePanelEscape(c, panel);
  if (c.showEmojiPanel)
    return (
      <div className={styles.emojiPanel} ref={setPanel}>
        {c.emojis.map((e) => (
          <button key={e} type="button" className={styles.emoji} onClick={() => c.insertEmoji(e)}>
            {e}
          </button>
        ))}
      </div>
    );
  // A service chat draws no action panel even if the flag is set. The invitation entry appears
  // once canSendMcnInvite is true; being observed, it can join an open panel when the capability
  // arrives.
  if (c.showActionPanel && !c._isServiceChat)
    return (
      <div className={styles.actionPanel} ref={setPanel}>
        {ACTIONS.filter(([key]) => key !== "imChatActionInvitation" || c.canSendMcnInvite).map(
          ([key, op, icon]) => (
            <button key={key} type="button" className={styles.action} onClick={() => void c[op]()}>
              <img className={styles.actionIcon} src={icon} alt="" draggable={false} />
              {tr(key)}
            </button>
          ),
        )}
      </div>
    );
  return null;
});

/**
 * The last place in the bar is shared. Send appears when there is text and the field is showing;
 * otherwise the more button stands there, except in a service chat, where the place stays empty.
 * In voice mode a typed draft therefore does not bring up Send.
 */
const InputBar = observer(function InputBar(props: { c: TavChatDetailController }) {
  const { c } = props;
  return (
    <div className={styles.bottom}>
      <div className={styles.inputBar}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={tr(c.isVoiceMode ? "jtChatInputHint" : "jtChatVoiceHoldToTalk")}
          onClick={() => c.toggleVoiceMode()}
        >
          {c.isVoiceMode ? "⌨" : "🎤"}
        </button>
        {c.isVoiceMode ? <HoldToTalk c={c} /> : <TextInput c={c} />}
        <button
          type="button"
          className={styles.iconButton}
          aria-label={tr("emoji")}
          onClick={() => c.onTapEmoji()}
        >
          ☺
        </button>
        {c.inputHasText && !c.isVoiceMode ? (
          <button
            type="button"
            className={styles.send}
            onClick={() => void c.sendTextMessage({ skipAccessGate: true })}
          >
            {tr("jtChatSendButton")}
          </button>
        ) : (
          !c._isServiceChat && (
            <button
              type="button"
              className={styles.iconButton}
              aria-label={tr("more")}
              onClick={() => c.onTapMore()}
            >
              ⊕
            </button>
          )
        )}
      </div>
      <Panels c={c} />
    </div>
  );
});

/**
 * The span marked data-cancel-zone is what HoldToTalk measures, so dragging to cancel depends on
 * that attribute staying here. The highlight follows isInCancelZone, which the button sets as the
 * pointer moves.
 */
const RecordingOverlay = observer(function RecordingOverlay(props: { c: TavChatDetailController }) {
  const { c } = props;
  if (!c.isRecording) return null;
  return (
    <div className={styles.recording} role="dialog" aria-label={tr("jtChatVoiceReleaseToSend")}>
      <div className={styles.recordingCard}>
        <ImRecordingWaveIcon />
        <span>{tr("jtChatVoiceReleaseToSend")}</span>
      </div>
      <div className={styles.cancelZone}>
        <span data-cancel-zone className={c.isInCancelZone ? styles.cancelCircleHot : styles.cancelCircle}>
          ×
        </span>
        <span>{tr("jtChatVoiceCancel")}</span>
      </div>
    </div>
  );
});

/**
 * The changing key mounts a fresh overlay for each play, so a new gift replaces a running one
 * instead of updating it. When the overlay finishes, the play is cleared and the layer draws
 * nothing.
 */
const GiftLayer = observer(function GiftLayer(props: { c: TavChatDetailController }) {
  const play = props.c.giftEffectPlay;
  if (!play) return null;
  return (
    <JtChatGiftEffectOverlay
      key={props.c.giftEffectSeq}
      giftId={play.giftId}
      effectUrl={play.effectUrl}
      onFinished={() => props.c.clearGiftEffectPlay()}
    />
  );
});

/**
 * A deleted peer leaves the history readable but swaps the quick replies, reply bar and input bar
 * for a notice. A service chat keeps the input bar and goes without quick replies, reply bar and
 * gift effects. The recording overlay sits outside the column, as a sibling of the content it
 * covers.
 */
const TavChatDetailPage = observer(function TavChatDetailPage() {
  const c = useController(TavChatDetailController);
  const service = c._isServiceChat;
  return (
    <div className={styles.page}>
      <div className={styles.column}>
        <AppBar c={c} />
        <MessageList c={c} />
        {c.isPeerDeleted ? (
          <div className={styles.peerDeleted}>{tr("accountDeletedNotice")}</div>
        ) : (
          <>
            {!service && (
              <>
                <QuickReplies c={c} />
                <ReplyBar c={c} />
              </>
            )}
            <InputBar c={c} />
          </>
        )}
      </div>
      <RecordingOverlay c={c} />
      {!service && <GiftLayer c={c} />}
    </div>
  );
});

export default TavChatDetailPage;
// The navigator runs it once per route entry, before the page draws: run from the page's render,
// a render that React throws away and repeats would replace the controller mid-open.
export {
  chatDetailBeforeBinding as beforeBinding,
  JtChatDetailBinding as binding,
} from "./tav_chat_detail_binding";
// The Message tab loads this chunk ahead and has it run the rows' code once at an idle moment.
export { warmChatScreen } from "./tav_chat_detail_warm_rows";
