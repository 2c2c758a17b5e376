// The reply panel's text rules and posting, apart from its drawing: the limit counts user-perceived
// characters (a heart with its selector, a skin tone, a family sequence are one each).
import { action, computed, makeObservable, observable } from "mobx";
import type { MomentApiService } from "../../../services/moment_api_service";
import { tr, trParams } from "../../../translations/messages";

export const COMMENT_MAX_CHARS = 1000;

export const COMMENT_EMOJIS: readonly string[] = [
  ..."😀😃😄😁😅😂🤣😊😇🙂😉😍🥰😘😗😋😛😜🤪😝🤑🤗🤭🤫🤔🤐😐😑😶😏😒🙄😬🤥😌😔😪🤤😴😷🤒🤕🤢🤮🤧🥵🥶👍👎👌",
  "✌️",
  ..."🤞🤟🤘🤙👈👉👆🖕👇",
  "☝️",
  ..."🙌👏🤝🙏💪",
  "❤️",
  ..."🧡💛💚💙💜🖤🤍🤎💔",
  "❣️",
  ..."💕💞💓💗💖💘💝🫶🥳🎉🎊🔥⭐🌟✨💫🌈",
];

const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

export function countCommentChars(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The first 1000 user-perceived characters of a longer text; any other text unchanged. */
export function truncateCommentText(text: string): string {
  let n = 0;
  for (const s of segmenter.segment(text)) {
    if (n === COMMENT_MAX_CHARS) return text.slice(0, s.index);
    n++;
  }
  return text;
}

const clamp = (n: number, max: number) => Math.min(Math.max(n, 0), max);

export interface TextValue {
  readonly text: string;
  /** UTF-16 offsets; -1 when there is no valid selection. */
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** The emoji over the selection, or at `insertOffset` without one; cut to the limit. */
export function insertEmoji(value: TextValue, insertOffset: number, emoji: string): TextValue {
  const len = value.text.length;
  const valid = value.selectionStart >= 0 && value.selectionEnd >= 0;
  const start = clamp(valid ? Math.min(value.selectionStart, value.selectionEnd) : insertOffset, len);
  const end = clamp(valid ? Math.max(value.selectionStart, value.selectionEnd) : insertOffset, len);
  const text = truncateCommentText(value.text.slice(0, start) + emoji + value.text.slice(end));
  const caret = clamp(start + emoji.length, text.length);
  return { text, selectionStart: caret, selectionEnd: caret };
}

/** A text over the limit cut, with the caret collapsed inside what is kept; null when within it. */
export function enforceCommentMaxLength(value: TextValue): TextValue | null {
  const text = truncateCommentText(value.text);
  if (text === value.text) return null;
  const base = value.selectionStart >= 0 ? value.selectionStart : text.length;
  const caret = clamp(base, text.length);
  return { text, selectionStart: caret, selectionEnd: caret };
}

/** What a publish needs of the comment page while it is open. */
export interface CommentReplyTarget {
  readonly isClosed: boolean;
  refreshCommentsAfterPublish(): Promise<void>;
  _fetchMomentDetail(): Promise<void>;
}

export interface CommentReplyDeps {
  readonly momentId: string;
  readonly replyToCommentId: string | null;
  readonly momentApi: Pick<MomentApiService, "publishMomentComment">;
  /** True means stop: the user is on the way to login. */
  readonly blockGuestOrShowLoginSheet: () => boolean;
  /** The comment page's controller, when it is registered. */
  readonly commentPage: () => CommentReplyTarget | undefined;
  readonly snackbar: (title: string, message: string) => void;
  readonly toast: (text: string) => void;
  readonly close: () => void;
}

export class CommentReplyModel {
  text = "";
  selectionStart = 0;
  selectionEnd = 0;
  emojiMode = false;
  posting = false;
  keyboardHeight = 0;
  isOpen = true;
  emojiInsertOffset = 0;

  constructor(private readonly _deps: CommentReplyDeps) {
    makeObservable(this, {
      text: observable,
      selectionStart: observable,
      selectionEnd: observable,
      emojiMode: observable,
      posting: observable,
      keyboardHeight: observable,
      charCount: computed,
      hasContent: computed,
      setValue: action,
      tapEmoji: action,
      noteKeyboardHeight: action,
      setEmojiMode: action,
      markClosed: action,
    });
  }

  get charCount(): number {
    return countCommentChars(this.text);
  }

  get hasContent(): boolean {
    return this.text.trim() !== "";
  }

  /** Every change of the field's text or selection. */
  setValue(value: TextValue): void {
    const cut = enforceCommentMaxLength(value) ?? value;
    this.text = cut.text;
    this.selectionStart = cut.selectionStart;
    this.selectionEnd = cut.selectionEnd;
    this._syncInsertOffset();
  }

  tapEmoji(emoji: string): void {
    this._syncInsertOffset();
    const next = insertEmoji(this._value(), this.emojiInsertOffset, emoji);
    this.text = next.text;
    this.selectionStart = next.selectionStart;
    this.selectionEnd = next.selectionEnd;
    this.emojiInsertOffset = next.selectionStart;
  }

  /** The tallest keyboard seen while the panel is open; it only grows. */
  noteKeyboardHeight(height: number): void {
    if (height > this.keyboardHeight) this.keyboardHeight = height;
  }

  setEmojiMode(on: boolean): void {
    if (on) this._syncInsertOffset();
    this.emojiMode = on;
  }

  markClosed(): void {
    this.isOpen = false;
  }

  async post(): Promise<void> {
    if (!this.hasContent || this.posting) return;
    if (this._deps.blockGuestOrShowLoginSheet()) return;
    const content = truncateCommentText(this.text).trim();
    if (content === "") {
      this._deps.snackbar(tr("hint"), tr("commentInputRequired"));
      return;
    }
    const momentId = this._deps.momentId.trim();
    if (momentId === "") {
      this._deps.snackbar(tr("hint"), tr("commentCannotPostMissingMoment"));
      return;
    }
    this._setPosting(true);
    const target = this._deps.replyToCommentId?.trim() || null;
    try {
      const reply = await this._deps.momentApi.publishMomentComment(content, momentId, target);
      if (reply.result !== 0) {
        if (!this.isOpen) return;
        const msg = reply.msg.trim();
        this._deps.toast(
          msg !== "" ? trParams("commentPostedFailedWithMsg", { message: msg }) : tr("commentPostedFailed"),
        );
        return;
      }
      if (this.isOpen) this._deps.toast(tr("commentPostedSuccess"));
      // Also after the panel was closed: the thread shows the stored comment, so it is not posted twice.
      const page = this._deps.commentPage();
      if (page && !page.isClosed) {
        await page.refreshCommentsAfterPublish();
        await page._fetchMomentDetail();
      }
      if (this.isOpen) this._deps.close();
    } catch {
      if (this.isOpen) this._deps.toast(tr("commentPostedFailedNetwork"));
    } finally {
      if (this.isOpen) this._setPosting(false);
    }
  }

  private _setPosting(on: boolean): void {
    action(() => {
      this.posting = on;
    })();
  }

  private _value(): TextValue {
    return { text: this.text, selectionStart: this.selectionStart, selectionEnd: this.selectionEnd };
  }

  private _syncInsertOffset(): void {
    const valid = this.selectionStart >= 0 && this.selectionEnd >= 0;
    this.emojiInsertOffset = valid
      ? clamp(Math.min(this.selectionStart, this.selectionEnd), this.text.length)
      : this.text.length;
  }
}
