// A problem report from a live room: a type from the server, a description, up to four screenshots
// uploaded as JPEG. The time of occurrence and the log choice stay on the page: the request has no
// field for them.
import { action, makeObservable, observable, observableRef } from "mobx";
import { Controller } from "../../../core/controller";
import type {
  AddLiveFeedbackResult,
  GetLiveFeedbackTypesResult,
  LiveFeedbackType,
} from "../../../generated/protos/live_pb";
import { tr } from "../../../translations/messages";
import {
  type ReportImagePlatform,
  type ReportImageRef,
  type ReportPhoto,
  uploadPhotosAsJpeg,
} from "../../report";

export const FEEDBACK_MAX_DESCRIPTION = 200;
export const FEEDBACK_MAX_SCREENSHOTS = 4;
/**
 * The limit for one encoded screenshot, not for all of them together: 512,000 bytes is 500 × 1024.
 */
export const FEEDBACK_IMAGE_MAX_BYTES = 512_000;
/**
 * The first key is the starting choice, so reordering the list also changes the default.
 */
export const FEEDBACK_TIME_KEYS = [
  "liveFeedbackTime5m",
  "liveFeedbackTime10m",
  "liveFeedbackTime30m",
  "liveFeedbackTime1h",
  "liveFeedbackTime2h",
  "liveFeedbackTimeEarlierToday",
] as const;

/**
 * The part of the live service this controller uses, so that a plain object can fill the role. A
 * `result` of 0 in an answer is treated as success.
 */
export interface FeedbackLiveService {
  getLiveFeedbackTypes(): Promise<GetLiveFeedbackTypesResult>;
  addLiveFeedback(args: {
    roomId: string;
    feedbackTypeIds: readonly number[];
    content: string;
    imageRefs: readonly ReportImageRef[];
  }): Promise<AddLiveFeedbackResult>;
}

export interface FeedbackControllerDeps {
  /**
   * Asked again for each load and submit, not kept; undefined means the service is not available.
   */
  readonly live: () => Promise<FeedbackLiveService | undefined>;
  /** The room record's id of the room controller; "" when there is none. */
  readonly currentRoomId: () => string;
  readonly images: ReportImagePlatform;
  /**
   * Gives the address of the uploaded image, or null when the upload failed.
   */
  readonly upload: (jpeg: Uint8Array) => Promise<string | null>;
  /** The time dialog; the chosen key, or undefined when dismissed. */
  readonly pickTime: (current: string, keys: readonly string[]) => Promise<string | undefined>;
  readonly toast: (text: string) => void;
  readonly overlay: { show(status: string): void; dismiss(): void };
  readonly close: () => void;
}

/**
 * Holds the form's state for the page and performs its two server calls: loading the types once on
 * init, and sending the report. Nothing is sent before `submit`; until then the screenshots are
 * only local photos, which this class releases when they are removed or when it closes.
 */
export class FeedbackController extends Controller {
  feedbackTypes: LiveFeedbackType[] = [];
  /**
   * Starts as true so that a page drawn before the load begins shows loading instead of an empty
   * list.
   */
  isLoadingTypes = true;
  selectedType: LiveFeedbackType | undefined = undefined;
  description = "";
  occurrenceTimeKey: string = FEEDBACK_TIME_KEYS[0];
  screenshots: ReportPhoto[] = [];
  uploadLogs = true;
  /** One submit at a time: a second tap while one runs does nothing. */
  private _submitting = false;

  /**
   * The lists and the selected type are tracked by reference only. Changing an array in place
   * would not update the page, so each change assigns a new array.
   */
  constructor(private readonly _d: FeedbackControllerDeps) {
    super();
    makeObservable(this, {
      feedbackTypes: observableRef,
      isLoadingTypes: observable,
      selectedType: observableRef,
      description: observable,
      occurrenceTimeKey: observable,
      screenshots: observableRef,
      uploadLogs: observable,
      selectType: action,
      onDescriptionChanged: action,
      setOccurrenceTimeKey: action,
      removeScreenshot: action,
      toggleUploadLogs: action,
    });
  }

  /**
   * Not awaited; the load catches its own failures, so no rejection is left unhandled.
   */
  override onInit(): void {
    void this._fetchFeedbackTypes();
  }

  /**
   * Covers only the photos still in the list, since a removed one was released on removal. The
   * platform's `release` is optional.
   */
  override onClose(): void {
    for (const photo of this.screenshots) this._d.images.release?.(photo);
  }

  selectType(type: LiveFeedbackType): void {
    this.selectedType = type;
  }

  /** Takes the text when it has at most 200 UTF-16 units; a longer one is ignored. */
  onDescriptionChanged(text: string): void {
    if (text.length <= FEEDBACK_MAX_DESCRIPTION) this.description = text;
  }

  setOccurrenceTimeKey(key: string): void {
    this.occurrenceTimeKey = key;
  }

  toggleUploadLogs(): void {
    this.uploadLogs = !this.uploadLogs;
  }

  async pickOccurrenceTime(): Promise<void> {
    const key = await this._d.pickTime(this.occurrenceTimeKey, FEEDBACK_TIME_KEYS);
    // A dismissed dialog gives undefined and leaves the earlier choice in place.
    if (key !== undefined) this.setOccurrenceTimeKey(key);
  }

  /**
   * Adds at most one photo per call. A cancelled pick, an empty result or a blank path changes
   * nothing.
   */
  async addScreenshot(): Promise<void> {
    if (this.screenshots.length >= FEEDBACK_MAX_SCREENSHOTS) return;
    const picked = (await this._d.images.pickFromGallery(1)).filter((p) => p.path.trim() !== "");
    const first = picked[0];
    // The limit is checked again because the gallery was open in between. With three photos, two
    // overlapping calls both pass the first check; the first to finish makes four, and the second
    // must stop here.
    if (!first || this.screenshots.length >= FEEDBACK_MAX_SCREENSHOTS) return;
    // Code after an await no longer runs inside a MobX action, so the assignment gets one of its
    // own.
    action(() => {
      this.screenshots = [...this.screenshots, first];
    })();
  }

  removeScreenshot(index: number): void {
    const photo = this.screenshots[index];
    if (photo === undefined) return;
    // The photo leaves the list before it is released, so the page does not keep showing one whose
    // resources are gone. An index outside the list has already returned above.
    this.screenshots = this.screenshots.filter((_, i) => i !== index);
    this._d.images.release?.(photo);
  }

  /**
   * Checks the type and then the room, uploads the screenshots, and sends the report only when all
   * of them succeeded. A failure ends in a toast with the form kept as it is; only success closes
   * the page.
   */
  async submit(): Promise<void> {
    if (this._submitting) return;
    const type = this.selectedType;
    if (!type) return this._d.toast(tr("liveFeedbackSelectProblemType"));
    let roomId = "";
    // A lookup that throws is treated like having no room, so the user gets that message and the
    // submit does not reject.
    try {
      roomId = this._d.currentRoomId();
    } catch {
      roomId = "";
    }
    if (roomId === "") return this._d.toast(tr("liveFeedbackNoActiveRoom"));
    const { overlay, toast } = this._d;
    // Set before the first await, so a second tap cannot slip in between. The returns above come
    // earlier and therefore have nothing to reset.
    this._submitting = true;
    overlay.show(tr("loading"));
    try {
      const images = await this._buildFeedbackImageRefs();
      // A failure carries a message key instead of references. One failed screenshot stops the
      // whole report, so it never goes out with fewer images than the user chose.
      if ("failure" in images) {
        overlay.dismiss();
        toast(tr(images.failure));
        return;
      }
      const live = await this._d.live();
      // Thrown to reach the catch below, which clears the overlay and shows the network error like
      // a failed call.
      if (!live) throw new Error("LiveService is not registered");
      const answer = await live.addLiveFeedback({
        roomId,
        feedbackTypeIds: [type.id],
        content: this.description,
        imageRefs: images.refs,
      });
      overlay.dismiss();
      // The server's own message is preferred; the general text stands in when it is empty.
      if (answer.result !== 0) {
        toast(answer.msg !== "" ? answer.msg : tr("liveFeedbackSubmitFailed"));
        return;
      }
      toast(tr("liveFeedbackSubmitted"));
      this._d.close();
    } catch {
      overlay.dismiss();
      toast(tr("liveFeedbackNetworkError"));
    } finally {
      // Runs after the early returns inside the try as well, so each way out allows the next
      // submit.
      this._submitting = false;
    }
  }

  private async _fetchFeedbackTypes(): Promise<void> {
    action(() => (this.isLoadingTypes = true))();
    try {
      const live = await this._d.live();
      const answer = await live?.getLiveFeedbackTypes();
      // A missing service, a refused request and an empty list all leave the types and the
      // selection untouched. This check also guarantees that the last index below exists.
      if (answer && answer.result === 0 && answer.types.length > 0) {
        const types = [...answer.types];
        action(() => {
          this.feedbackTypes = types;
          // Preselects the last entry: with ids 1, 2 and 3 it is 3. List and selection change in
          // one action, so no observer sees the new list with the old selection.
          this.selectedType = types[types.length - 1];
        })();
      }
    } catch {
      // The page shows no types; nothing to tell.
    } finally {
      action(() => (this.isLoadingTypes = false))();
    }
  }

  /**
   * Reads the list as it stands when the submit starts. The result holds either the references or
   * one message key, never both, and `submit` tells them apart by the presence of `failure`.
   */
  private _buildFeedbackImageRefs(): Promise<{ refs: ReportImageRef[] } | { failure: string }> {
    return uploadPhotosAsJpeg(this._d.images, this._d.upload, this.screenshots, FEEDBACK_IMAGE_MAX_BYTES);
  }
}
