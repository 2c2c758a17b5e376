// The strip at the bottom of the room: idle, a one-line chat bubble and the prediction, gift, mic and
// share buttons; composing, a white area with the reply strip, the field and its send icon, the quick
// actions and the emoji panel in place of the keyboard. The field is one element in both forms, so
// the focus survives the change of form.
import { observer } from "mobx-react-lite";
import { type ReactNode, type RefObject, useLayoutEffect, useRef } from "react";
import { tr } from "../../../translations/messages";
import type { LiveRoomController } from "../live_room_controller";
import type { LiveRoomPageState } from "../live_room_page_state";
import styles from "./chat_input_bar.module.css";
import { EmojiPanel } from "./emoji_panel";
import { useRoomFirstPainted } from "./room_first_paint";

export interface ChatInputBarActions {
  onPrediction(): void;
  onGift(): void;
  onMic(anchor: HTMLElement | null): void;
  onShare(): void;
  onAddGames(): void;
}

function Icon(props: { d: string; fill?: boolean }) {
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={props.d}
        fill={props.fill ? "currentColor" : "none"}
        stroke={props.fill ? "none" : "currentColor"}
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

const ICONS = {
  prediction: "M4 20V10M10 20V4M16 20v-7M22 20H2",
  gift: "M3 10h18v4H3zM5 14h14v7H5zM12 10v11M12 10c-2-4-6-4-6-1s6 1 6 1 6 2 6-1-4-3-6 1",
  micOn: "M12 3a3 3 0 00-3 3v6a3 3 0 006 0V6a3 3 0 00-3-3zM5 11a7 7 0 0014 0M12 18v3",
  micOff: "M12 3a3 3 0 00-3 3v6a3 3 0 006 0V6a3 3 0 00-3-3zM5 11a7 7 0 0014 0M12 18v3M4 4l16 16",
  chatMic: "M4 5h16v10H8l-4 4zM9 9h6",
  share: "M15 5l5 5-5 5M20 10H10a6 6 0 00-6 6v3",
  emoji: "M12 21a9 9 0 100-18 9 9 0 000 18zM8.5 14.5c2 2 5 2 7 0M9 9.5h.01M15 9.5h.01",
  keyboard: "M3 6h18v12H3zM7 10h.01M11 10h.01M15 10h.01M7 14h10",
  send: "M3 11l18-8-8 18-2-8z",
  close: "M6 6l12 12M18 6L6 18",
  game: "M6 9h12a4 4 0 014 4v2a3 3 0 01-5 2l-2-2H9l-2 2a3 3 0 01-5-2v-2a4 4 0 014-4zM8 11v4M6 13h4",
};

function BarButton(props: {
  label: string;
  enabled?: boolean;
  onClick: () => void;
  children: ReactNode;
  buttonRef?: (el: HTMLButtonElement | null) => void;
}) {
  const enabled = props.enabled ?? true;
  return (
    <button
      type="button"
      ref={props.buttonRef}
      aria-label={props.label}
      aria-disabled={!enabled || undefined}
      className={`${styles.barButton} ${enabled ? "" : styles.disabled}`}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

/** The mic button's look and whether it is offered, from the local user's place in the room. */
export function micButtonOf(c: LiveRoomController): { icon: keyof typeof ICONS; enabled: boolean } {
  const seated = c.roleHost || c.isLocalOnMic;
  if (seated) return { icon: c.isMicOn ? "micOn" : "micOff", enabled: true };
  return { icon: "chatMic", enabled: c.canRequestMic };
}

/** Ties the field and the bar to the page state: focus both ways, composing, and the caret it chose. */
function useChatFieldWiring(state: LiveRoomPageState) {
  const field = useRef<HTMLTextAreaElement | null>(null);
  const barRef = useRef<HTMLDivElement | null>(null);
  const composingRef = useRef(false);
  // A tap on the field, or the page moving the focus into it, opens the typing form at once. A Tab
  // that lands on it waits for the first keystroke, so the next Tab still finds the bar's buttons.
  const opensAtFocus = useRef(false);
  const onFieldFocus = () => {
    if (opensAtFocus.current) state.onChatFocusChanged(true);
    opensAtFocus.current = false;
  };
  const onFieldEdit = () => {
    if (!state.chatFocused) state.onChatFocusChanged(true);
  };
  // The field reports its focus to the page state, and the page state moves the focus through it.
  useLayoutEffect(() => {
    state.attachChatField({
      focus: () => {
        opensAtFocus.current = true;
        field.current?.focus();
        opensAtFocus.current = false;
      },
      blur: () => field.current?.blur(),
      get hasFocus() {
        return field.current !== null && document.activeElement === field.current;
      },
    });
    return () => state.attachChatField(null);
  }, [state]);

  // Composing lasts while the focus stays in the bar: a Tab from the field to its send button must not
  // take that button away under the moving focus.
  useLayoutEffect(() => {
    const bar = barRef.current;
    if (!bar) return;
    const onFocusOut = (e: FocusEvent) => {
      const next = e.relatedTarget;
      if (!(next instanceof Node && bar.contains(next))) state.onChatFocusChanged(false);
    };
    bar.addEventListener("focusout", onFocusOut);
    return () => bar.removeEventListener("focusout", onFocusOut);
  }, [state]);

  // The caret the page state chose (after an emoji or a mention) goes to the element.
  useLayoutEffect(() => {
    const el = field.current;
    const { selectionStart, selectionEnd } = state.chat;
    if (!el || composingRef.current || selectionStart < 0) return;
    if (el.selectionStart !== selectionStart || el.selectionEnd !== selectionEnd) {
      el.setSelectionRange(selectionStart, selectionEnd);
    }
  });
  const armTap = () => {
    opensAtFocus.current = true;
  };
  return { field, barRef, composingRef, onFieldFocus, onFieldEdit, armTap };
}

/** The message being replied to, above the field, with its close button. */
function ReplyStrip(props: {
  state: LiveRoomPageState;
  reply: NonNullable<LiveRoomPageState["replyingTo"]>;
  field: RefObject<HTMLTextAreaElement | null>;
}) {
  const { state, reply, field } = props;
  return (
    <div className={styles.replyStrip}>
      <span className={styles.replyAccent} />
      <span className={styles.replyTexts}>
        <span className={styles.replyName}>{reply.name === "" ? tr("liveUserDefault") : reply.name}</span>
        <span className={styles.replyMessage}>{reply.message}</span>
      </span>
      <button
        type="button"
        className={styles.replyClose}
        aria-label={tr("cancel")}
        onPointerDown={(e) => e.preventDefault()}
        // The strip goes with its button; the focus goes back to the field rather than the page.
        onClick={() => {
          state.clearReplyingTo();
          field.current?.focus();
        }}
      >
        <Icon d={ICONS.close} />
      </button>
    </div>
  );
}

/** The bar's buttons beside the idle field: prediction, gift, mic and share. */
const BarButtons = observer(function BarButtons(props: {
  controller: LiveRoomController;
  actions: ChatInputBarActions;
  toast: (text: string) => void;
}) {
  const { controller, actions } = props;
  const micButton = useRef<HTMLButtonElement | null>(null);
  const mic = micButtonOf(controller);
  return (
    <>
      <BarButton label={tr("predictionTitle")} onClick={actions.onPrediction}>
        <Icon d={ICONS.prediction} />
      </BarButton>
      <BarButton label={tr("labelGift")} onClick={actions.onGift}>
        <Icon d={ICONS.gift} />
      </BarButton>
      <BarButton
        label={tr("labelMic")}
        enabled={mic.enabled}
        buttonRef={(el) => {
          micButton.current = el;
        }}
        onClick={() =>
          mic.enabled ? actions.onMic(micButton.current) : props.toast(tr("liveMicNotAllowedToast"))
        }
      >
        <Icon d={ICONS[mic.icon]} />
      </BarButton>
      <BarButton label={tr("liveShare")} onClick={actions.onShare}>
        <Icon d={ICONS.share} />
      </BarButton>
    </>
  );
});

/** Under the field while writing: the emoji toggle, and the host's game button. */
const QuickActions = observer(function QuickActions(props: {
  controller: LiveRoomController;
  state: LiveRoomPageState;
  actions: ChatInputBarActions;
}) {
  const { controller, state, actions } = props;
  return (
    <div className={styles.quickActions}>
      <button
        type="button"
        className={styles.quickIcon}
        aria-label={tr(state.emojiPanelVisible ? "keyboard" : "emoji")}
        // The field keeps its focus until the toggle decides.
        onPointerDown={(e) => e.preventDefault()}
        onClick={() => state.toggleEmojiPanel()}
      >
        <Icon d={state.emojiPanelVisible ? ICONS.keyboard : ICONS.emoji} />
      </button>
      {controller.roleHost && (
        <button type="button" className={styles.addGames} onClick={actions.onAddGames}>
          <Icon d={ICONS.game} />
          {tr("postAddGames")}
        </button>
      )}
    </div>
  );
});

export const ChatInputBar = observer(function ChatInputBar(props: {
  controller: LiveRoomController;
  state: LiveRoomPageState;
  actions: ChatInputBarActions;
  toast: (text: string) => void;
  rtl: boolean;
}) {
  const { controller, state, actions } = props;
  const composing = state.isComposing;
  const painted = useRoomFirstPainted();

  const { field, barRef, composingRef, onFieldFocus, onFieldEdit, armTap } = useChatFieldWiring(state);

  const read = (el: HTMLTextAreaElement) => ({
    text: el.value,
    selectionStart: el.selectionStart,
    selectionEnd: el.selectionEnd,
  });
  const reply = state.replyingTo;

  return (
    <div
      className={`${styles.bar} ${composing ? styles.composing : ""}`}
      ref={barRef}
      data-chat-bar={composing ? "composing" : "idle"}
    >
      {composing && reply && <ReplyStrip state={state} reply={reply} field={field} />}
      <div className={styles.inputRow}>
        <div className={styles.fieldBox}>
          <textarea
            ref={field}
            className={styles.field}
            aria-label={tr("liveWriteMessage")}
            placeholder={tr("liveWriteMessage")}
            rows={1}
            enterKeyHint="send"
            value={state.chat.text}
            onFocus={onFieldFocus}
            onPointerDown={() => {
              armTap();
              // Already focused: the tap still opens the typing form.
              if (document.activeElement === field.current) onFieldEdit();
              state.hideEmojiPanelIfShown();
            }}
            onCompositionStart={() => {
              composingRef.current = true;
              onFieldEdit();
            }}
            onCompositionEnd={(e) => {
              composingRef.current = false;
              state.endComposition(read(e.currentTarget));
            }}
            onChange={(e) => {
              onFieldEdit();
              state.setChatEdit(read(e.currentTarget), composingRef.current);
            }}
            onSelect={(e) => {
              if (!composingRef.current) state.setChatEdit(read(e.currentTarget), false);
            }}
            onKeyDown={(e) => {
              if (e.key === "Enter" && !e.shiftKey && !composingRef.current) {
                e.preventDefault();
                void state.submitChat(e.currentTarget.value);
              }
            }}
          />
          {composing && (
            <button
              type="button"
              className={styles.send}
              aria-label={tr("send")}
              onClick={() => {
                const text = state.chat.text.trim();
                if (text !== "") void state.submitChat(text);
              }}
            >
              <Icon d={ICONS.send} fill />
            </button>
          )}
        </div>
        {!composing && <BarButtons controller={controller} actions={actions} toast={props.toast} />}
      </div>
      {composing && <QuickActions controller={controller} state={state} actions={actions} />}
      <div
        className={`${styles.emojiClip} ${state.emojiPanelVisible ? styles.emojiOpen : ""}`}
        aria-hidden={!state.emojiPanelVisible || undefined}
        inert={!state.emojiPanelVisible || undefined}
      >
        {/* Built once the room's first frame is on screen; laid out only while open (its style). */}
        {(painted || state.emojiPanelVisible) && (
          <EmojiPanel onSelected={state.insertEmoji} rtl={props.rtl} />
        )}
      </div>
    </div>
  );
});
