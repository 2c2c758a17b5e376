// The lower half of the IM chat page: the reply strip, the input row, the emoji and action panels,
// and the overlay shown while a voice message records.

import { observer } from "mobx-react-lite";
import { type ClipboardEvent, type FormEvent, type PointerEvent, useEffect, useRef } from "react";
import { tr } from "../../../translations/messages";
import type { IMChatController } from "../im_chat_controller";
import styles from "../im_chat_page.module.css";
import { truncateToInputLimit } from "../im_chat_rules";
import { AddCircleIcon, CloseIcon, EmojiIcon, KeyboardIcon, VoiceIcon } from "./im_chat_icons";
import { ImRecordingWaveIcon } from "./im_recording_wave_icon";

/**
 * How long a press must last, in milliseconds, before HoldToTalk starts a recording.
 */
const LONG_PRESS_MS = 400;

function ReplyStrip(props: { c: IMChatController }) {
  const reply = props.c.pendingReplyMessage;
  // In voice mode the strip renders nothing, but the pending reply is not dropped here; only the
  // button below clears it.
  if (!reply || props.c.isVoiceInputMode) return null;
  return (
    <div className={styles.replyStrip} data-testid="reply-strip">
      <span className={styles.replyAccent} />
      <span className={styles.replyStripText}>
        <span className={styles.replyStripName}>{reply.userName.trim() || "User"}</span>
        <span className={styles.replyStripPreview}>{props.c.buildReplyPreview(reply)}</span>
      </span>
      <button
        type="button"
        aria-label={tr("cancel")}
        className={styles.iconButton}
        onClick={() => props.c.clearPendingReplyMessage()}
      >
        <CloseIcon />
      </button>
    </div>
  );
}

/**
 * A controlled field: the text lives in the controller, so a draft survives the switch to voice
 * mode, which unmounts this component. Edits are written from onInput, onPaste and the end of a
 * composition, each applying the length limit; onChange is an empty handler because React expects
 * one beside `value`.
 */
const TextField = observer(function TextField(props: { c: IMChatController }) {
  const { c } = props;
  const ref = useRef<HTMLTextAreaElement>(null);
  const composing = useRef(false);
  // A counter rather than a flag, so asking twice in a row focuses twice. At zero nothing has been
  // asked for and the field leaves focus alone; above zero, a fresh mount takes focus as well.
  useEffect(() => {
    if (c.focusRequest > 0) ref.current?.focus();
  }, [c.focusRequest]);
  // Carries a focus loss decided in the controller over to the DOM. When the browser blurred the
  // field first, onBlur has already cleared inputFocused, the field is no longer the active
  // element, and nothing further happens here.
  useEffect(() => {
    if (!c.inputFocused && document.activeElement === ref.current) ref.current?.blur();
  }, [c.inputFocused]);
  const onInput = (e: FormEvent<HTMLTextAreaElement>) => {
    const value = e.currentTarget.value;
    // An IME composition is cut only once it is committed.
    c.setInputText(composing.current ? value : truncateToInputLimit(value));
  };
  // Joins the pasted text in by hand so that the limit is applied to the whole result. The
  // selection is replaced: with "ell" selected in "hello", pasting "i" gives "h" + "i" + "o", so
  // "hio".
  const onPaste = (e: ClipboardEvent<HTMLTextAreaElement>) => {
    const pasted = e.clipboardData.getData("text");
    // Without text on the clipboard the browser's own handling is left in place, as preventDefault
    // has not been called yet.
    if (pasted === "") return;
    e.preventDefault();
    const el = e.currentTarget;
    const next = el.value.slice(0, el.selectionStart) + pasted + el.value.slice(el.selectionEnd);
    c.setInputText(truncateToInputLimit(next));
  };
  return (
    <textarea
      ref={ref}
      className={styles.textField}
      rows={1}
      placeholder={tr("imChatWriteMessageHint")}
      aria-label={tr("imChatWriteMessageHint")}
      value={c.inputText}
      onInput={onInput}
      onChange={() => undefined}
      onPaste={onPaste}
      onCompositionStart={() => {
        // A ref rather than state: the input and key handlers must see the change at once, and
        // nothing drawn depends on it.
        composing.current = true;
      }}
      onCompositionEnd={(e) => {
        // Makes the cut that onInput put off. The composition's last input event may arrive before
        // this one, while the flag is still set, so the limit has to be applied here too.
        composing.current = false;
        c.setInputText(truncateToInputLimit(e.currentTarget.value));
      }}
      onFocus={() => c.setInputFocused(true)}
      onBlur={() => c.setInputFocused(false)}
      onClick={() => c.onTapInput()}
      onKeyDown={(e) => {
        // Enter during a composition confirms the IME's candidate and must not send a half-written
        // message. Shift+Enter falls through to the browser and adds a line.
        if (e.key === "Enter" && !e.shiftKey && !composing.current) {
          e.preventDefault();
          void c.sending.sendChatMsg();
        }
      }}
    />
  );
});

/**
 * The edges count as inside. Without a measured zone the answer is false, so a release before the
 * overlay has been laid out is not taken for a cancel.
 */
function inside(zone: DOMRect | undefined, x: number, y: number): boolean {
  return zone !== undefined && x >= zone.left && x <= zone.right && y >= zone.top && y <= zone.bottom;
}

/** The cancel button's rectangle, shared by the bar (which tracks the finger) and the overlay. */
const cancelZone: { rect: DOMRect | undefined } = { rect: undefined };

/**
 * Pressing arms a timer, and only when it fires does recording start; lifting the finger or losing
 * the pointer goes through `end`. The release point decides between sending and cancelling, using
 * the rectangle that RecordingOverlay measures.
 */
const HoldToTalk = observer(function HoldToTalk(props: { c: IMChatController }) {
  const s = props.c.sending;
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const started = useRef(false);
  const end = (cancel: boolean) => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    s.setRecordButtonHeld(false);
    // Read before the reset, because it decides the outcome. A press let go after 250 ms has its
    // timer cleared with `started` still false, so the stop call gets true wherever the finger
    // was; after 400 ms the caller's `cancel` decides.
    const wasStarted = started.current;
    started.current = false;
    void s.stopVoiceRecording(cancel || !wasStarted);
  };
  return (
    <button
      type="button"
      className={styles.holdToTalk}
      onContextMenu={(e) => e.preventDefault()}
      onPointerDown={(e: PointerEvent<HTMLButtonElement>) => {
        // Capture keeps the move and up events coming to this button while the finger slides to
        // the cancel circle, which lies in the overlay. The optional call covers environments that
        // lack the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        timer.current = setTimeout(() => {
          timer.current = undefined;
          // Set before the recording is asked for, and that call is not awaited, so a release
          // right afterwards already counts as the end of a started recording.
          started.current = true;
          s.setRecordButtonHeld(true);
          void s.startVoiceRecording();
        }, LONG_PRESS_MS);
      }}
      onPointerMove={(e) => {
        if (cancelZone.rect) s.setRecordReleaseWillCancel(inside(cancelZone.rect, e.clientX, e.clientY));
      }}
      onPointerUp={(e) => end(inside(cancelZone.rect, e.clientX, e.clientY))}
      onPointerCancel={() => end(true)}
    >
      {s.isRecordingVoice ? tr("imChatReleaseToSend") : tr("imChatHoldToTalk")}
    </button>
  );
});

export const RecordingOverlay = observer(function RecordingOverlay(props: { c: IMChatController }) {
  const s = props.c.sending;
  const cancelRef = useRef<HTMLSpanElement>(null);
  // No dependency list, so the zone is measured again after every render and follows the layout.
  // On the render that ends a recording the circle is gone, its ref is null and the zone becomes
  // undefined, which keeps the next press from testing against an old rectangle.
  useEffect(() => {
    cancelZone.rect = cancelRef.current?.getBoundingClientRect();
  });
  if (!s.isRecordingVoice) return null;
  // A tick counts as a quarter of a second and the time is rounded, not cut: 7 ticks make 1.75 and
  // show as 2s.
  return (
    <div className={styles.recordingOverlay} data-testid="recording-overlay">
      <div className={styles.recordingCard}>
        <ImRecordingWaveIcon />
        <span>{tr("imChatReleaseToSend")}</span>
        <span className={styles.recordingTime}>{(s.recordTicks * 0.25).toFixed(0)}s</span>
      </div>
      <div className={styles.recordingButtons}>
        <span className={styles.recordingButton}>
          <span
            ref={cancelRef}
            className={s.recordReleaseWillCancel ? styles.cancelCircleHot : styles.cancelCircle}
          >
            ×
          </span>
          {tr("cancel")}
        </span>
        <span className={styles.recordingButton}>
          <span className={styles.transcribeCircle}>T</span>
          {tr("imChatTranscribeAndSend")}
        </span>
      </div>
    </div>
  );
});

/**
 * The emoji itself is the React key, so emojiList must hold no duplicates.
 */
const EmojiPanel = observer(function EmojiPanel(props: { c: IMChatController }) {
  return (
    <fieldset className={styles.emojiGrid} aria-label={tr("emoji")}>
      {props.c.emojiList.map((e) => (
        <button key={e} type="button" className={styles.emoji} onClick={() => props.c.sending.appendEmoji(e)}>
          {e}
        </button>
      ))}
    </fieldset>
  );
});

function ActionPanel(props: { c: IMChatController }) {
  // Each entry is a translation key, which doubles as the React key, then the picture's path and
  // the action to run.
  const items: Array<[string, string, () => void]> = [
    [
      "imChatActionPhoto",
      "assets/images/imchat/icon_function_photo.webp",
      () => void props.c.sending.onTapPhoto(),
    ],
    [
      "imChatActionCamera",
      "assets/images/imchat/icon_function_camera.webp",
      () => void props.c.sending.onTapCamera(),
    ],
    ["imChatActionGames", "assets/images/imchat/im_function_games.webp", () => props.c.onTapGames()],
  ];
  return (
    <fieldset className={styles.actionGrid} aria-label={tr("labelActions")}>
      {items.map(([key, icon, run]) => (
        <button key={key} type="button" className={styles.action} onClick={run}>
          <img className={styles.actionIcon} src={icon} alt="" draggable={false} />
          {tr(key)}
        </button>
      ))}
    </fieldset>
  );
}

export const IMChatInputBar = observer(function IMChatInputBar(props: { c: IMChatController }) {
  const { c } = props;
  // The emoji panel wins if both flags are set. The panel element stays mounted in "none" too,
  // empty but still carrying its data-mode.
  const mode = c.emojiPanelVisible ? "emoji" : c.morePanelVisible ? "action" : "none";
  return (
    <>
      <div className={styles.inputBar}>
        <ReplyStrip c={c} />
        <div className={styles.inputRow}>
          <button
            type="button"
            className={styles.iconButton}
            aria-label={c.isVoiceInputMode ? tr("keyboard") : tr("labelVoice")}
            onClick={() => c.toggleVoiceMode()}
          >
            {c.isVoiceInputMode ? <KeyboardIcon /> : <VoiceIcon />}
          </button>
          {c.isVoiceInputMode ? <HoldToTalk c={c} /> : <TextField c={c} />}
          <button
            type="button"
            className={styles.iconButton}
            aria-label={c.emojiPanelVisible ? tr("keyboard") : tr("emoji")}
            onClick={() => c.onTapEmoji()}
          >
            {c.emojiPanelVisible ? <KeyboardIcon /> : <EmojiIcon />}
          </button>
          {c.emojiPanelVisible ? (
            <button type="button" className={styles.sendButton} onClick={() => void c.sending.sendChatMsg()}>
              {tr("send")}
            </button>
          ) : (
            <button
              type="button"
              className={styles.iconButton}
              aria-label={tr("more")}
              onClick={() => c.onTapMore()}
            >
              <AddCircleIcon />
            </button>
          )}
        </div>
      </div>
      <div className={styles.panel} data-mode={mode}>
        {mode === "emoji" && <EmojiPanel c={c} />}
        {mode === "action" && <ActionPanel c={c} />}
      </div>
    </>
  );
});
