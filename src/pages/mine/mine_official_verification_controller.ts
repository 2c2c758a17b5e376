// Official verification: a front-camera recording of at most 20 s reading the script, its thumbnail,
// and a submit that uploads the file and sends its address. The address and path never reach a log.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { Controller } from "../../core/controller";
import type { SubmitUserOfficialVerifyResult } from "../../generated/protos/Anchor_pb";
import type { CameraImagePicker, RecordedVideo } from "../../platform/image_picker";
import { guessVideoMimeFromFilename, type UploadProgress } from "../../services/presigned_upload";
import { tr, trParams } from "../../translations/messages";
import {
  dateFromUnixSeconds,
  type MineCertificationUiController,
  MineCertLane,
} from "./mine_certification_ui_controller";
import type { VerificationLog, VerificationUi } from "./mine_real_person_verification_controller";

/**
 * 80 × 1,048,576 bytes, and the limit itself is still accepted. The refusal message in `submit`
 * spells out "80" on its own, so both must change together.
 */
export const OFFICIAL_VIDEO_MAX_BYTES = 83_886_080;
/**
 * Handed to the recorder as its limit; the controller does not measure the length of what comes
 * back.
 */
export const OFFICIAL_VIDEO_MAX_DURATION_MS = 20_000;
export const THUMBNAIL_MAX_WIDTH = 720;
export const THUMBNAIL_QUALITY = 72;

export interface MineOfficialDeps {
  readonly picker: CameraImagePicker;
  readonly thumbnail: (video: Blob) => Promise<Uint8Array | null>;
  /**
   * Null or a blank address counts as a failed upload, as does a rejection, though the two are
   * reported through different toasts.
   */
  readonly upload: (body: Blob, contentType: string, onProgress?: UploadProgress) => Promise<string | null>;
  readonly submit: (videoUrl: string) => Promise<SubmitUserOfficialVerifyResult>;
  readonly cert: MineCertificationUiController;
  readonly ui: VerificationUi;
  readonly log: VerificationLog;
  /** Replaces the page with the auditing page of the lane. */
  readonly openAuditing: () => void;
}

const megabytes = (bytes: number) => (bytes / 1_048_576).toFixed(2);

/** Logs an upload's progress in quarter steps: at most five lines. */
export function quarterProgressLogger(log: (line: string) => void): UploadProgress {
  // No quarter equals -1, so the first report with a known total is written even at 0%.
  let last = -1;
  return (sent, total) => {
    if (total <= 0) return;
    // 30 of 100 gives floor(1.2) = 1, and the clamp keeps a `sent` beyond the total in quarter 4.
    // A jump from 10% to 80% writes one line, since the quarters in between are not filled in.
    const quarter = Math.min(4, Math.max(0, Math.floor((sent / total) * 4)));
    if (quarter === last) return;
    last = quarter;
    log(`[OfficialVerifyUpload] upload progress: ${sent}/${total} (${((sent * 100) / total).toFixed(0)}%)`);
  };
}

/**
 * Holds the bound video and drives two independent jobs on it, the thumbnail and the submit. Both
 * outlive the call that began them, so after their awaits they check `isClosed`, and the thumbnail
 * job also checks that its video is still the bound one.
 */
export class MineOfficialVerificationController extends Controller {
  /**
   * Compared by reference to recognise outdated thumbnail work, so a new recording has to be a new
   * object.
   */
  video: RecordedVideo | undefined = undefined;
  thumbnailBytes: Uint8Array | undefined = undefined;
  thumbnailLoading = false;
  submitting = false;

  constructor(private readonly _deps: MineOfficialDeps) {
    super();
    // The second type argument names `_bindVideo` because a private member is not among the keys
    // TypeScript accepts here by default.
    makeObservable<MineOfficialVerificationController, "_bindVideo">(this, {
      video: observableRef,
      thumbnailBytes: observableRef,
      thumbnailLoading: observable,
      submitting: observable,
      disposeVideo: action,
      _bindVideo: action,
    });
  }

  /**
   * A submit still running skips its own failure message once the page is closed, so the loading
   * indicator is taken down here.
   */
  override onClose(): void {
    if (this.submitting) this._deps.ui.dismissLoading();
    this.disposeVideo();
  }

  /**
   * A plain getter over two observables: it is worked out on each read, and an observer that reads
   * it still follows both fields.
   */
  get canSubmit(): boolean {
    return this.video !== undefined && !this.submitting;
  }

  /** Records a new video with the front camera; a cancelled recording keeps the bound one. */
  async recordVideo(): Promise<void> {
    let recorded: RecordedVideo | null;
    try {
      recorded = await this._deps.picker.recordVideo({
        preferFront: true,
        maxDurationMs: OFFICIAL_VIDEO_MAX_DURATION_MS,
      });
    } catch (error) {
      if (this.isClosed) return;
      this._deps.ui.cameraFailed(error);
      return;
    }
    // Null means the recording was cancelled. Returning before the bind is what keeps the earlier
    // video and thumbnail.
    if (!recorded || this.isClosed) return;
    // Binding comes first so that the video can be submitted while its thumbnail is still being
    // made.
    this._bindVideo(recorded);
    await this._generateVideoThumbnail(recorded);
  }

  /**
   * Clears the old thumbnail in the same action, so no observer sees the new video beside the
   * previous picture.
   */
  private _bindVideo(video: RecordedVideo): void {
    this.video = video;
    this.thumbnailBytes = undefined;
    this.thumbnailLoading = true;
  }

  /**
   * Catches failures of both reading and drawing, so a missing thumbnail never blocks the submit.
   */
  private async _generateVideoThumbnail(video: RecordedVideo): Promise<void> {
    try {
      const bytes = await this._deps.thumbnail(await video.read());
      // The user may have recorded again or deleted the video in the meantime; the result then
      // belongs to nothing on screen, and the loading flag is left to whoever owns the current
      // video.
      if (this.isClosed || this.video !== video) return;
      runInAction(() => {
        this.thumbnailBytes = bytes ?? undefined;
        this.thumbnailLoading = false;
      });
      if (!bytes || bytes.length === 0)
        this._deps.log.warning("[OfficialVerifyUpload] thumbnail empty for the video");
    } catch (error) {
      this._deps.log.warning(
        "[OfficialVerifyUpload] thumbnail generate failed: error=",
        error,
        error instanceof Error ? error.stack : undefined,
      );
      // Without this check, a late failure for an old video would wipe the thumbnail of the newer
      // one.
      if (this.isClosed || this.video !== video) return;
      runInAction(() => {
        this.thumbnailBytes = undefined;
        this.thumbnailLoading = false;
      });
    }
  }

  /**
   * Unbinding also cancels pending thumbnail work in effect, since its video no longer matches. A
   * submit already under way keeps its own reference and goes on.
   */
  disposeVideo(): void {
    this.video = undefined;
    this.thumbnailBytes = undefined;
    this.thumbnailLoading = false;
  }

  async submit(): Promise<void> {
    const video = this.video;
    // One submit at a time: a second tap would upload and submit twice.
    if (!video || this.submitting) return;
    const { ui, log } = this._deps;
    // Set before the first await, otherwise a second tap in the same tick would pass the guard
    // above.
    runInAction(() => {
      this.submitting = true;
    });
    ui.showLoading(tr("uploading"));
    // Ends the loading indicator before the message appears; `error` selects the error toast over
    // the plain one.
    const fail = (text: string, error = false) => {
      ui.dismissLoading();
      if (error) ui.errorToast(text);
      else ui.toast(text);
    };
    try {
      const size = video.size;
      log.info(
        `[OfficialVerifyUpload] picked video: exists=${size > 0} bytes=${size} sizeMb=${megabytes(size)}`,
      );
      if (size <= 0) {
        log.warning(`[OfficialVerifyUpload] video file missing or empty: exists=false bytes=${size}`);
        fail(tr("requestFailed"));
        return;
      }
      // 83,886,080 bytes pass and 83,886,081 are refused, before the file is read into memory.
      if (size > OFFICIAL_VIDEO_MAX_BYTES) {
        log.warning(
          `[OfficialVerifyUpload] video too large: bytes=${size} maxBytes=${OFFICIAL_VIDEO_MAX_BYTES} sizeMb=${megabytes(size)}`,
        );
        fail(trParams("postVideoTooLarge", { max: "80" }));
        return;
      }
      const body = await video.read();
      if (this.isClosed) return;
      // The declared size was already checked, but the bytes actually read can still be none.
      if (body.size === 0) {
        fail(tr("requestFailed"));
        return;
      }
      const mime = guessVideoMimeFromFilename(video.path);
      log.info(`[OfficialVerifyUpload] start upload: bytes=${body.size} mime=${mime}`);
      const url = await this._deps.upload(
        body,
        mime,
        quarterProgressLogger((line) => log.info(line)),
      );
      const trimmed = (url ?? "").trim();
      // A page closed during the upload also stops here, so the address is not submitted for it
      // and no message is shown.
      if (this.isClosed || trimmed === "") {
        log.warning("[OfficialVerifyUpload] upload failed or publicUrl empty");
        if (!this.isClosed) fail(tr("requestFailed"), true);
        return;
      }
      log.info("[OfficialVerifyUpload] upload success: publicUrl=set");
      const answer = await this._deps.submit(trimmed);
      log.info(
        `[OfficialVerifyUpload] submit verify result: result=${answer.result} msg=${answer.msg} submitTime=${answer.submitTime}`,
      );
      // Dismissed before the answer is examined, which is why the refusal below calls `toast`
      // directly and not `fail`.
      ui.dismissLoading();
      if (this.isClosed) return;
      // Zero means accepted. For other results the server's own text is shown, with a general
      // message when it is blank.
      if (answer.result !== 0) {
        ui.toast(answer.msg.trim() !== "" ? answer.msg : tr("modificationFailed"));
        return;
      }
      // A submit time that gives no date is left out, and the refresh below still runs.
      const at = dateFromUnixSeconds(answer.submitTime);
      if (at) this._deps.cert.setSubmittedAt(MineCertLane.official, at);
      // Awaited so that the certification state is refreshed before the auditing page opens.
      await this._deps.cert.refreshFromServer();
      if (this.isClosed) return;
      this._deps.openAuditing();
    } catch (error) {
      log.warning("[OfficialVerifyUpload] submit failed: ", error);
      if (!this.isClosed) fail(tr("requestFailed"));
    } finally {
      // Runs on the early returns too, so a refused or failed submit can be repeated. A closed
      // controller is left untouched.
      if (!this.isClosed)
        runInAction(() => {
          this.submitting = false;
        });
    }
  }
}
