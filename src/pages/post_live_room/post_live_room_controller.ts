// Posts a moment that points to a live room, with the room's card as a preview.
import { action, makeObservable, observable } from "mobx";
import { Controller } from "../../core/controller";
import { MomentType, type PublishMomentResult } from "../../generated/protos/moment_pb";
import { MomentPublishedEvent } from "../../global/app_event_bus";
import type { PublishMomentOptions } from "../../services/moment_api_service";

/**
 * The second number of the page's counter. The controller does not compare the text with it, so a
 * longer text is still sent.
 */
export const POST_LIVE_ROOM_COUNTER_MAX = 1000;
/**
 * Limits how many members the card draws; the room itself keeps the full list.
 */
export const MAX_SHOWN_MEMBERS = 5;

export interface SharedRoomMember {
  readonly nickname: string;
  readonly avatarUrl: string;
}

export interface SharedRoom {
  readonly roomId: string;
  readonly roomName: string;
  readonly onlineCount: number;
  readonly ownerNickname: string;
  readonly ownerAvatarUrl: string;
  readonly tags: readonly string[];
  readonly members: readonly SharedRoomMember[];
}

/**
 * Arrays and null are also of type "object", so both are ruled out before the value is read by
 * key.
 */
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * Other types are turned into text, so a numeric room id 42 becomes "42"; just null and undefined
 * give the empty string.
 */
const textOf = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/** The room the share sheet handed over; anything missing or malformed takes its default. */
export function sharedRoomFromArgs(args: unknown): SharedRoom {
  // With an empty map in place of bad arguments, every field below takes its own default and no
  // separate path is needed.
  const map = isMap(args) ? args : {};
  // Read once so that the type checks below narrow the same value they return. A fraction such as
  // 1.5 or the text "12" gives 0; a negative integer passes unchanged.
  const count = map.onlineCount;
  return {
    roomId: textOf(map.roomId),
    roomName: textOf(map.roomName),
    onlineCount: typeof count === "number" && Number.isInteger(count) ? count : 0,
    ownerNickname: textOf(map.ownerNickname),
    ownerAvatarUrl: textOf(map.ownerAvatarUrl),
    tags: Array.isArray(map.tags) ? map.tags.map(textOf) : [],
    members: Array.isArray(map.members)
      ? map.members.map((m) =>
          isMap(m)
            ? { nickname: textOf(m.nickname), avatarUrl: textOf(m.avatarUrl) }
            : { nickname: "", avatarUrl: "" },
        )
      : [],
  };
}

export interface PostLiveRoomDeps {
  readonly args: unknown;
  publishMoment(
    content: string,
    momentType: MomentType,
    onlyFollowersVisible: boolean,
    options?: PublishMomentOptions,
  ): Promise<PublishMomentResult>;
  /** Shows a text as it is. */
  toast(text: string): void;
  /**
   * Turns a translation key into text; the toast takes the result, since it shows what it gets as
   * it is.
   */
  tr(key: string): string;
  /**
   * Takes a translation key, not translated text; the binding does the translating.
   */
  readonly overlay: { show(statusKey: string): void; dismiss(): void };
  published(event: MomentPublishedEvent): void;
  close(result: boolean): void;
}

export class PostLiveRoomController extends Controller {
  content = "";
  onlyFollowers = false;
  /**
   * A blank room until init reads the arguments. Its empty id makes a post stop before anything is
   * sent.
   */
  room: SharedRoom = sharedRoomFromArgs(undefined);
  /**
   * Not observable, so a change here does not redraw the page; it serves as the lock against a
   * second post.
   */
  isPublishing = false;

  constructor(private readonly _deps: PostLiveRoomDeps) {
    super();
    // The page redraws on the two observable fields, and their setters are actions, so each edit
    // reaches observers as one finished change. The room is left out, so replacing it would not
    // redraw the page.
    makeObservable(this, {
      content: observable,
      onlyFollowers: observable,
      onContentChanged: action,
      toggleOnlyFollowers: action,
    });
  }

  override onInit(): void {
    this.room = sharedRoomFromArgs(this._deps.args);
  }

  /** The counter counts past its maximum; the text is never cut. */
  get contentLength(): number {
    // Counts UTF-16 units of the untrimmed text, so outer spaces count and many emoji count as two
    // or more.
    return this.content.length;
  }

  onContentChanged(text: string): void {
    this.content = text;
  }

  toggleOnlyFollowers(value: boolean): void {
    this.onlyFollowers = value;
  }

  /**
   * Checks the input, sends it, then reports one outcome: a refusal or a failure keeps the page
   * open, a success announces the moment and closes it. Failures of the request end in a toast,
   * not in a rejected promise, so the button need not await the call.
   */
  async onTapPost(): Promise<void> {
    const d = this._deps;
    // There is no await between this check and setting the flag below, so two quick taps cannot
    // both get through.
    if (this.isPublishing) return;
    // Trimming works on a copy: inner line breaks stay, and the field keeps what the user typed.
    // Text made of spaces and breaks becomes empty and is refused.
    const text = this.content.trim();
    if (text === "") {
      d.toast(d.tr("postContentCannotBeEmpty"));
      return;
    }
    if (this.room.roomId === "") {
      d.toast(d.tr("liveMissingRoomParams"));
      return;
    }
    this.isPublishing = true;
    d.overlay.show("easyLoadingPublishing");
    try {
      // Read once before the wait, so the request and the event agree even if the user moves the
      // switch meanwhile.
      const onlyFollowers = this.onlyFollowers;
      let reply: PublishMomentResult;
      try {
        reply = await d.publishMoment(text, MomentType.TEXT_LIVE_ROOM, onlyFollowers, {
          roomId: this.room.roomId,
        });
      } finally {
        // The inner finally takes the overlay down as soon as the request ends, before any toast
        // or the closing of the page, whether it succeeded or threw.
        d.overlay.dismiss();
      }
      // Zero means accepted. Otherwise the server's own message is shown, and the general text
      // stands in when it is blank.
      if (reply.result !== 0) {
        const msg = reply.msg.trim();
        d.toast(msg === "" ? d.tr("postPublishFailed") : msg);
        // The outer finally still runs on this return, so the lock is released.
        return;
      }
      // The event carries the trimmed text that was sent, no media, and 1 for followers only or 0
      // otherwise.
      d.published(new MomentPublishedEvent(text, [], onlyFollowers ? 1 : 0));
      d.toast(d.tr("postPublishSuccess"));
      d.close(true);
    } catch {
      d.toast(d.tr("postPublishFailedNetwork"));
    } finally {
      // Released on success, refusal and failure alike; without this the button would do nothing
      // after a first failed post.
      this.isPublishing = false;
    }
  }
}
