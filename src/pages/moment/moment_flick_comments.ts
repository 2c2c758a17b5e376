// The viewer's comment sheet apart from its drawing: the newest 30 comments in threads of one level, a
// reply target, and a post placed into its thread (or on top) without reloading.
import { clone } from "@bufbuild/protobuf";
import { action, makeObservable, observable, observableRef } from "mobx";
import {
  type MomentCommentInfo,
  MomentCommentInfoSchema,
  type PublishMomentCommentResult,
} from "../../generated/protos/moment_pb";
import type { ChatApiService } from "../../services/chat_api_service";
import type { MomentFeedItem } from "../../services/moment_feed_item";
import { tr } from "../../translations/messages";
import { commentTimeText } from "../imchat";

export const FLICK_COMMENT_PAGE_SIZE = 30;
/**
 * Times up to and including this value are read as seconds, larger ones as milliseconds:
 * 1_700_000_000 is multiplied by 1000, 1_700_000_000_000 is used as it is.
 */
const SECONDS_LIMIT = 2_000_000_000;

/** The key of a comment: its id, or "c_" + uid + "_" + createTime without one. */
export function replyTargetCommentId(c: MomentCommentInfo): string {
  // An id of spaces counts as missing. send passes this key as the reply target and
  // placePublishedComment matches parents against it, so both depend on the same form.
  const id = c.commentId.trim();
  return id !== "" ? id : `c_${c.uid}_${c.createTime}`;
}

export function momentCommentAuthorName(c: MomentCommentInfo): string {
  const name = c.author?.nickname.trim() ?? "";
  return name !== "" ? name : tr("momentUserDefault");
}

/** Whom a reply answers when that is another reply of the thread; null for an answer to the thread itself. */
export function momentReplyToNestedTargetName(
  reply: MomentCommentInfo,
  parent: MomentCommentInfo,
): string | null {
  const target = reply.replyToCommentId.trim();
  const parentId = parent.commentId.trim();
  if (target === "" || (parentId !== "" && target === parentId)) return null;
  const named = reply.replyToAuthor?.nickname.trim() ?? "";
  // The name carried by the reply comes first; the search among the thread's replies is the
  // fallback, and a target found in neither gives null.
  if (named !== "") return named;
  const sibling = parent.replies.find((r) => r.commentId.trim() === target);
  return sibling ? momentCommentAuthorName(sibling) : null;
}

export function formatFlickCommentTime(createTime: bigint, now: Date = new Date()): string {
  if (createTime <= 0n) return "--:--";
  const n = Number(createTime);
  return commentTimeText(n <= SECONDS_LIMIT ? n * 1000 : n, now);
}

/** The threads after a published comment: appended to its thread, or a new thread on top. */
export function placePublishedComment(
  threads: readonly MomentCommentInfo[],
  comment: MomentCommentInfo,
): MomentCommentInfo[] {
  // Both an empty parent and "0" mean a top-level comment.
  const parent = comment.parentCommentId.trim();
  if (parent !== "" && parent !== "0") {
    const at = threads.findIndex((t) => replyTargetCommentId(t) === parent);
    if (at >= 0) {
      // The list is observed by reference, so a push into the existing thread would notify nobody.
      // The clone gives the changed thread a new identity and leaves the caller's messages alone.
      const copy = clone(MomentCommentInfoSchema, threads[at] as MomentCommentInfo);
      copy.replies.push(comment);
      return [...threads.slice(0, at), copy, ...threads.slice(at + 1)];
    }
  }
  // Also reached when the parent is not among the loaded threads, so the new comment still shows.
  return [comment, ...threads];
}

export interface FlickCommentSheetDeps {
  readonly item: MomentFeedItem;
  readonly chatApi: Pick<ChatApiService, "getMomentComments" | "publishMomentComment">;
  /**
   * Called after a post with result 0, once the model's own count is up to date.
   */
  readonly onCommentCountChanged: (count: number) => void;
  /** True means stop: the user is on the way to login. */
  readonly blockGuestOrShowLoginSheet: () => boolean;
  readonly snackbar: (title: string, message: string) => void;
  /** Drops the input's focus (the keyboard goes). */
  readonly dropFocus: () => void;
}

export class FlickCommentSheetModel {
  comments: readonly MomentCommentInfo[] = [];
  loading = true;
  sending = false;
  commentCount: number;
  replyTarget: MomentCommentInfo | null = null;
  text = "";
  /**
   * A plain flag, not observable. load and send test it after their awaits, so an answer that
   * arrives once it is false changes nothing.
   */
  isOpen = true;

  constructor(private readonly _deps: FlickCommentSheetDeps) {
    this.commentCount = _deps.item.commentCount;
    // Comments and the reply target are tracked by reference only: replace them, never mutate
    // them. `_set` is private, so its name has to be given as a type argument.
    makeObservable<FlickCommentSheetModel, "_set">(this, {
      comments: observableRef,
      loading: observable,
      sending: observable,
      commentCount: observable,
      replyTarget: observableRef,
      text: observable,
      setText: action,
      startReply: action,
      _set: action,
    });
  }

  get momentId(): string {
    return this._deps.item.resolvedMomentIdForReport;
  }

  setText(text: string): void {
    this.text = text;
  }

  startReply(comment: MomentCommentInfo): void {
    this.replyTarget = comment;
  }

  async load(): Promise<void> {
    const id = this.momentId;
    if (id === "") {
      this._set({ loading: false });
      return;
    }
    try {
      const reply = await this._deps.chatApi.getMomentComments(true, id, FLICK_COMMENT_PAGE_SIZE);
      // commentCount is left alone: an item that says 12 keeps 12 even if one comment comes back.
      if (this.isOpen) this._set({ comments: reply.comments, loading: false });
    } catch {
      if (this.isOpen) this._set({ loading: false });
    }
  }

  async send(): Promise<void> {
    // Comes before the blank check, so a guest is stopped even with nothing typed.
    if (this._deps.blockGuestOrShowLoginSheet()) return;
    const content = this.text.trim();
    // A second call while a post is in flight does nothing, which prevents a double post.
    if (content === "" || this.sending) return;
    const id = this.momentId;
    if (id === "") {
      this._deps.snackbar(tr("moment"), tr("momentIdEmpty"));
      return;
    }
    this._set({ sending: true });
    try {
      // Null posts a top-level comment.
      const target = this.replyTarget ? replyTargetCommentId(this.replyTarget) : null;
      const reply = await this._deps.chatApi.publishMomentComment(content, id, target);
      // The finally block still runs after this return and makes its own isOpen check.
      if (!this.isOpen) return;
      if (reply.result === 0) {
        this._deps.dropFocus();
        // Must run before the callback below, which passes on the count set here.
        this._applyPublished(reply);
        this._deps.onCommentCountChanged(this.commentCount);
      } else if (reply.result === 3 || reply.result === 4) {
        // Text and reply target stay for another try, and no message is shown from here.
        this._deps.dropFocus();
      } else {
        // `||` rather than `??`, so a blank message also falls back to the default text.
        this._deps.snackbar(tr("moment"), reply.msg.trim() || tr("commentPostedFailed"));
      }
    } catch {
      if (this.isOpen) this._deps.snackbar(tr("moment"), tr("commentPostedFailed"));
    } finally {
      if (this.isOpen) this._set({ sending: false });
    }
  }

  private _applyPublished(reply: PublishMomentCommentResult): void {
    const count = reply.commentCount;
    if (!reply.comment) {
      // The count is spread in only when present: an undefined value in the patch would overwrite
      // the current one.
      this._set({ text: "", replyTarget: null, ...(count !== undefined ? { commentCount: count } : {}) });
      return;
    }
    // One patch, so observers see the cleared input, the new list and the count together. A server
    // count of 0 is kept; only a missing one leads to adding 1.
    this._set({
      text: "",
      replyTarget: null,
      comments: placePublishedComment(this.comments, reply.comment),
      commentCount: count ?? this.commentCount + 1,
    });
  }

  /**
   * Code after an await no longer runs inside an action, so load and send write their state
   * through this one. Keys left out of the patch keep their values.
   */
  private _set(
    patch: Partial<
      Pick<
        FlickCommentSheetModel,
        "comments" | "loading" | "sending" | "commentCount" | "replyTarget" | "text"
      >
    >,
  ): void {
    Object.assign(this, patch);
  }
}
