// The input sheet for a comment or a reply: the text field with its counter, the emoji grid in the
// keyboard's place and the post button. The rules live in `CommentReplyModel`.
import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { deviceSoftKeyboard } from "../../../platform/soft_keyboard";
import type { AppNavigator } from "../../../route/navigator";
import { useNavigator, useRegistry, useRouteEntry } from "../../../route/route_context";
import { tr, trParams } from "../../../translations/messages";
import { buildCommentReplyModel } from "./comment_reply_binding";
import { COMMENT_EMOJIS, COMMENT_MAX_CHARS, type CommentReplyModel } from "./comment_reply_model";
import styles from "./comment_reply_panel.module.css";

/**
 * A null `replyToCommentId` posts the text without a reply target; the model trims the id and
 * turns a blank one into null as well. `replyToName` is used here for the field's hint and its
 * accessible label.
 */
export interface CommentReplyPanelArgs {
  readonly momentId: string;
  readonly replyToCommentId: string | null;
  readonly replyToName: string;
}

/**
 * Hidden from screen readers because the toggle button's own label already names the action.
 * `currentColor` lets the drawing follow the button's text colour.
 */
function EmojiFace() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" strokeWidth="1.6" />
      <circle cx="9" cy="10" r="1.2" fill="currentColor" />
      <circle cx="15" cy="10" r="1.2" fill="currentColor" />
      <path d="M8 14.5c1 1.6 2.4 2.4 4 2.4s3-.8 4-2.4" fill="none" stroke="currentColor" strokeWidth="1.6" />
    </svg>
  );
}

function KeyboardMark() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <rect x="2.5" y="6" width="19" height="12" rx="2" fill="none" stroke="currentColor" strokeWidth="1.6" />
      <path d="M6 10h1M9 10h1M12 10h1M15 10h1M18 10h1M7 14h10" stroke="currentColor" strokeWidth="1.6" />
    </svg>
  );
}

/** The emoji grid, as tall as the keyboard it stands in for. */
const EmojiArea = observer(function EmojiArea(props: { model: CommentReplyModel }) {
  const { model } = props;
  // Zero means that no keyboard height has been noted yet, so the grid takes 42% of the viewport's
  // height. After a height of 336 is noted it becomes 336px, and it does not shrink when the
  // keyboard goes down, since the model keeps the tallest value.
  const emojiHeight = model.keyboardHeight > 0 ? `${model.keyboardHeight}px` : "42vh";
  return (
    <div className={styles.emojiArea} style={{ height: emojiHeight }}>
      <div className={styles.emojiLabel}>{tr("commentAllEmojis")}</div>
      <div className={styles.emojiGrid}>
        {COMMENT_EMOJIS.map((emoji) => (
          <button
            key={emoji}
            type="button"
            className={styles.emoji}
            onPointerDown={(e) => e.preventDefault()}
            onClick={() => model.tapEmoji(emoji)}
          >
            {emoji}
          </button>
        ))}
      </div>
    </div>
  );
});

/** The emoji or keyboard switch, and the post button while there is something to post. */
const ActionRow = observer(function ActionRow(props: { model: CommentReplyModel; toggleEmoji: () => void }) {
  const { model, toggleEmoji } = props;
  // `post()` checks the same two conditions itself, so a second click that arrives before the
  // button is redrawn as disabled sends nothing. Text made of blanks alone does not count as
  // content.
  const enabled = model.hasContent && !model.posting;
  return (
    <div className={styles.actionRow}>
      <button
        type="button"
        className={model.emojiMode ? `${styles.emojiToggle} ${styles.keyboardOn}` : styles.emojiToggle}
        aria-label={model.emojiMode ? tr("keyboard") : tr("emoji")}
        onPointerDown={(e) => e.preventDefault()}
        onClick={toggleEmoji}
      >
        {model.emojiMode ? <KeyboardMark /> : <EmojiFace />}
      </button>
      <button
        type="button"
        className={enabled ? styles.post : `${styles.post} ${styles.postDisabled}`}
        disabled={!enabled}
        onClick={() => void model.post()}
      >
        {model.posting ? tr("commentPosting") : tr("commentPost")}
      </button>
    </div>
  );
});

const CommentReplyPanel = observer(function CommentReplyPanel(props: {
  model: CommentReplyModel;
  replyToName: string;
  close: () => void;
}) {
  const { model } = props;
  // The textarea is uncontrolled: the browser owns its text and caret while the user types, `sync`
  // copies them to the model, and the layout effect writes back through this ref.
  const field = useRef<HTMLTextAreaElement>(null);
  const [focused, setFocused] = useState(false);

  useEffect(() => {
    const keyboard = deviceSoftKeyboard();
    // The present height is noted before listening, so a keyboard that is already up counts
    // without waiting for its next change.
    model.noteKeyboardHeight(keyboard.currentHeight());
    const remove = keyboard.addHeightListener((h) => model.noteKeyboardHeight(h));
    // Focus is asked for one frame later, and not if the panel was closed in between.
    // `preventScroll` keeps the browser from scrolling the page to the field.
    const frame = requestAnimationFrame(() => {
      if (model.isOpen) field.current?.focus({ preventScroll: true });
    });
    // Marking the model closed matters to a post still under way: it then skips its toasts and the
    // call to close, but still refreshes an open comment page after a success.
    return () => {
      cancelAnimationFrame(frame);
      remove();
      model.markClosed();
    };
  }, [model]);

  // Keep the field's own text and caret in step when the model cut or inserted.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // Text that already matches is left alone, so plain typing is not rewritten under the user's
    // caret.
    if (el.value !== model.text) el.value = model.text;
    // A start of -1 stands for no valid selection and must not reach `setSelectionRange`. Without
    // focus the range is left as it is; the model holds the insertion point itself.
    if (model.selectionStart >= 0 && document.activeElement === el)
      el.setSelectionRange(model.selectionStart, model.selectionEnd);
  });

  // Text and both offsets go over in one call, because the model cuts the text and derives the
  // emoji offset from them together. It also runs on selection events, so moving the caret alone
  // moves the place where the next emoji goes.
  const sync = () => {
    const el = field.current;
    if (el)
      model.setValue({ text: el.value, selectionStart: el.selectionStart, selectionEnd: el.selectionEnd });
  };
  const toggleEmoji = () => {
    // The way back to the keyboard just focuses the field; its focus handler is what clears emoji
    // mode, so a tap in the field and this button share one path.
    if (model.emojiMode) {
      field.current?.focus({ preventScroll: true });
      return;
    }
    // The order counts: the caret is copied while the field still has focus, then emoji mode fixes
    // the insert offset from it, and the blur comes last. With "hello" and the caret at 3, 😀 goes
    // in at 3 and the caret moves to 5, as that emoji takes two UTF-16 units.
    sync();
    model.setEmojiMode(true);
    field.current?.blur();
  };
  // True from exactly 1000 on, so the counter is marked as full when the last allowed character
  // goes in, not at a first refused one.
  const atLimit = model.charCount >= COMMENT_MAX_CHARS;

  return (
    // Escape closes it as a tap outside does.
    <div
      className={styles.overlay}
      role="dialog"
      aria-modal="true"
      aria-label={tr("commentWritePost")}
      onKeyDown={(e) => {
        // An Escape that something inside has already handled must not close the panel too.
        // Preventing the default below passes the same signal on to outer handlers that look at
        // it.
        if (e.key !== "Escape" || e.defaultPrevented) return;
        e.preventDefault();
        props.close();
      }}
    >
      <button type="button" className={styles.dismiss} aria-label={tr("close")} onClick={props.close} />
      <section className={styles.panel}>
        <div className={focused ? `${styles.inputBox} ${styles.inputFocused}` : styles.inputBox}>
          <textarea
            ref={field}
            className={styles.field}
            rows={2}
            defaultValue=""
            placeholder={trParams("commentReplyHint", { name: props.replyToName })}
            aria-label={trParams("commentReplyHint", { name: props.replyToName })}
            onInput={sync}
            onSelect={sync}
            onFocus={() => {
              // Whatever gives the field focus ends emoji mode, so the grid's mode and the
              // keyboard's cannot both be on after a focus.
              setFocused(true);
              if (model.emojiMode) model.setEmojiMode(false);
            }}
            onBlur={() => setFocused(false)}
            onClick={() => {
              if (model.emojiMode) field.current?.focus();
            }}
          />
          <span className={styles.counter} data-testid="comment-char-counter">
            <span className={atLimit ? styles.countFull : undefined}>{model.charCount}</span> /{" "}
            {COMMENT_MAX_CHARS}
          </span>
        </div>
        <ActionRow model={model} toggleEmoji={toggleEmoji} />
        <EmojiArea model={model} />
      </section>
    </div>
  );
});

function PanelRoute(props: { args: CommentReplyPanelArgs }) {
  const registry = useRegistry();
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // The initializer runs once per mount, so later renders keep the same model and with it the
  // typed text. Closing names this route's own entry, so a post that finishes late does not ask
  // for whatever page is on top by then.
  const [model] = useState(() => buildCommentReplyModel(registry, props.args, () => navigator.pop(entry.id)));
  return (
    <CommentReplyPanel
      model={model}
      replyToName={props.args.replyToName}
      close={() => navigator.pop(entry.id)}
    />
  );
}

/** Opens the reply panel above the current page; returns at once. */
export function showCommentReplyPanel(navigator: AppNavigator, args: CommentReplyPanelArgs): void {
  // The returned promise is dropped, so the caller learns nothing about the outcome. The route's
  // barrier does not dismiss the sheet; the panel's own dismiss button and the Escape key do that.
  void navigator.openBottomSheet(() => <PanelRoute args={args} />, {
    name: "/momentCommentReplyPanel",
    barrierDismissible: false,
    barrierColor: "rgba(0, 0, 0, 0.54)",
  });
}
