// Real-person verification: three personal photos (one of them the cover) and a live photo from the
// front camera, each normalised to a JPEG and uploaded as soon as it is picked; a submit uploads what
// is still missing and sends the addresses. Addresses never reach a log: lines say "set" or "empty".
import { action, makeObservable, observable, runInAction } from "mobx";
import { Controller } from "../../core/controller";
import type { SubmitUserIdentityVerifyResult } from "../../generated/protos/Anchor_pb";
import { type CameraImagePicker, CameraUnavailableError } from "../../platform/image_picker";
import type { MicrophonePermission } from "../../platform/microphone_permission";
import { tr } from "../../translations/messages";
import {
  dateFromUnixSeconds,
  type MineCertificationUiController,
  MineCertLane,
} from "./mine_certification_ui_controller";

export const PHOTO_MAX_SIZE = 4096;
export const PHOTO_QUALITY = 92;
export const PERSONAL_SLOTS = 3;

export type PhotoSource = "camera" | "gallery";
export type PhotoState = "empty" | "uploading" | "uploaded" | "failed";

export interface VerificationLog {
  info(message: string): void;
  warning(message: string, error?: unknown, stack?: string): void;
}

export interface VerificationUi {
  toast(text: string): void;
  errorToast(text: string): void;
  snackbar(message: string, title: string, options: { durationMs: number; position: "top" | "bottom" }): void;
  showLoading(text: string): void;
  dismissLoading(): void;
  /** Tells the user the camera was refused or is missing. */
  cameraFailed(error: unknown): void;
}

export interface MineRealPersonDeps {
  readonly picker: CameraImagePicker;
  readonly normalize: (bytes: Uint8Array) => Promise<Uint8Array | undefined>;
  readonly upload: (body: Blob, contentType: string) => Promise<string | null>;
  readonly submit: (
    livenessPhoto: string,
    personalPhotos: string[],
  ) => Promise<SubmitUserIdentityVerifyResult>;
  readonly cert: MineCertificationUiController;
  readonly ui: VerificationUi;
  readonly log: VerificationLog;
  readonly chooseSource: () => Promise<PhotoSource | undefined>;
  /** Replaces the page with the auditing page of the lane. */
  readonly openAuditing: () => void;
}

/** One photo box: the picked bytes, its upload's address, and the upload running for it. */
interface PhotoBox {
  bytes: Uint8Array | undefined;
  url: string | undefined;
  uploading: boolean;
  /** The upload now running, so a submit can wait for it instead of starting a second one. */
  running: Promise<boolean> | undefined;
}

const emptyBox = (): PhotoBox => ({ bytes: undefined, url: undefined, uploading: false, running: undefined });
const isBlank = (url: string | undefined) => (url ?? "").trim() === "";

function stateOf(box: PhotoBox): PhotoState {
  if (!box.bytes) return "empty";
  if (box.uploading) return "uploading";
  return isBlank(box.url) ? "failed" : "uploaded";
}

const TITLE_KEY = "mineVerificationRealPerson";

export class MineRealPersonVerificationController extends Controller {
  personal: PhotoBox[] = [emptyBox(), emptyBox(), emptyBox()];
  live: PhotoBox = emptyBox();
  submitting = false;
  coverIndex: number | undefined = undefined;

  constructor(private readonly _deps: MineRealPersonDeps) {
    super();
    makeObservable<MineRealPersonVerificationController, "_setBytes" | "_finishUpload" | "_clearBox">(this, {
      personal: observable,
      live: observable,
      submitting: observable,
      coverIndex: observable,
      longPressSlot: action,
      _setBytes: action,
      _finishUpload: action,
      _clearBox: action,
    });
  }

  override onClose(): void {
    // The overlay of a submit still running belongs to this page and goes with it.
    if (this.submitting) this._deps.ui.dismissLoading();
  }

  private _box(slot: number | "live"): PhotoBox {
    return slot === "live" ? this.live : (this.personal[slot] as PhotoBox);
  }

  personalState(slot: number): PhotoState {
    return stateOf(this._box(slot));
  }

  get liveState(): PhotoState {
    return stateOf(this.live);
  }

  get canAttemptSubmit(): boolean {
    return (
      !this.submitting &&
      this.personal.every((b) => b.bytes !== undefined) &&
      this.live.bytes !== undefined &&
      this.coverIndex !== undefined &&
      this.personal[this.coverIndex]?.bytes !== undefined
    );
  }

  get canSubmit(): boolean {
    return (
      !this.submitting &&
      !this.live.uploading &&
      this.personal.every((b) => !b.uploading && !isBlank(b.url)) &&
      !isBlank(this.live.url) &&
      this.coverIndex !== undefined &&
      this.personal[this.coverIndex]?.bytes !== undefined
    );
  }

  /** Keeps the cover on a slot that holds a photo: the current one, else the first filled slot. */
  private _normalizeCoverIndex(): void {
    const cover = this.coverIndex;
    if (cover !== undefined && this.personal[cover]?.bytes) return;
    const first = this.personal.findIndex((b) => b.bytes !== undefined);
    this.coverIndex = first >= 0 ? first : undefined;
  }

  private _setBytes(slot: number | "live", bytes: Uint8Array): void {
    const box = this._box(slot);
    box.url = undefined;
    box.bytes = bytes;
    this._normalizeCoverIndex();
  }

  private _clearBox(slot: number | "live"): void {
    const box = this._box(slot);
    box.bytes = undefined;
    box.url = undefined;
    box.uploading = false;
    this._normalizeCoverIndex();
  }

  private _finishUpload(slot: number | "live", url: string | undefined): void {
    const box = this._box(slot);
    box.url = url;
    box.uploading = false;
  }

  /** Picks one photo into a box; false when nothing was stored. */
  private async _pickAndSetBytes(
    source: PhotoSource,
    slot: number | "live",
    preferFront: boolean,
  ): Promise<boolean> {
    let bytes: Uint8Array | null;
    try {
      bytes =
        source === "camera"
          ? await this._deps.picker.takePhoto({
              maxSize: PHOTO_MAX_SIZE,
              quality: PHOTO_QUALITY,
              preferFront,
            })
          : await this._deps.picker.pickGalleryImage({
              maxWidth: PHOTO_MAX_SIZE,
              maxHeight: PHOTO_MAX_SIZE,
              quality: PHOTO_QUALITY,
            });
    } catch (error) {
      if (this.isClosed) return false;
      if (source === "camera") this._deps.ui.cameraFailed(error);
      else
        this._deps.ui.snackbar(tr("mineRealPersonReadPhotoFailed"), tr(TITLE_KEY), {
          durationMs: 2000,
          position: "top",
        });
      return false;
    }
    if (!bytes || this.isClosed || bytes.length === 0) return false;
    this._setBytes(slot, bytes);
    return true;
  }

  /** A tap on the live box: retries a failed upload, else takes a new live photo with the front camera. */
  async pickLivePhoto(): Promise<void> {
    if (this.live.uploading) return;
    if (this.live.bytes && isBlank(this.live.url)) {
      this._logSubmitState("retry live photo upload");
      void this._upload("live");
      return;
    }
    if (await this._pickAndSetBytes("camera", "live", true)) {
      this._logSubmitState("picked live photo");
      void this._upload("live");
    }
  }

  /** A tap on a personal slot: retries a failed upload, else asks for camera or gallery. */
  async pickPersonalPhoto(slot: number): Promise<void> {
    const box = this._box(slot);
    if (box.uploading) return;
    if (box.bytes && isBlank(box.url)) {
      this._logSubmitState(`retry personal upload slot=${slot}`);
      void this._upload(slot);
      return;
    }
    const source = await this._deps.chooseSource();
    if (!source || this.isClosed) return;
    if (await this._pickAndSetBytes(source, slot, true)) {
      this._logSubmitState(`picked personal photo slot=${slot}`);
      void this._upload(slot);
    }
  }

  /** A long-press on a filled slot makes it the cover. */
  longPressSlot(slot: number): void {
    if (!this.personal[slot]?.bytes || this.coverIndex === slot) return;
    this.coverIndex = slot;
    this._deps.ui.snackbar(tr("mineRealPersonSetAsCover"), tr(TITLE_KEY), {
      durationMs: 1000,
      position: "bottom",
    });
  }

  private _upload(slot: number | "live", showToastOnFailure = true): Promise<boolean> {
    const box = this._box(slot);
    if (!box.bytes || this.isClosed || box.uploading) return Promise.resolve(false);
    const running = this._runUpload(slot, box.bytes, showToastOnFailure);
    runInAction(() => {
      box.running = running;
    });
    void running.finally(() =>
      runInAction(() => {
        if (box.running === running) box.running = undefined;
      }),
    );
    return running;
  }

  private async _runUpload(
    slot: number | "live",
    bytes: Uint8Array,
    showToastOnFailure: boolean,
  ): Promise<boolean> {
    const name = slot === "live" ? "live" : "personal";
    const at = slot === "live" ? "" : ` slot=${slot}`;
    const box = this._box(slot);
    // Set before the first await, so the diagnostic line shows the upload running.
    runInAction(() => {
      box.uploading = true;
    });
    this._logSubmitState(`${name} upload start${at}`);
    try {
      const jpeg = await this._deps.normalize(bytes);
      if (this.isClosed) return false;
      if (box.bytes !== bytes) return false;
      if (!jpeg) {
        this._clearBox(slot);
        this._logSubmitState(`${name} upload image too large${at}`, true);
        if (showToastOnFailure) this._deps.ui.toast(tr("customAvatarImageTooLarge"));
        return false;
      }
      this._deps.log.info(
        `[RealPersonVerify] ${name} upload normalized${at} rawBytes=${bytes.length} jpegBytes=${jpeg.length}`,
      );
      const url = await this._deps.upload(
        new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: "image/jpeg" }),
        "image/jpeg",
      );
      if (this.isClosed) return false;
      // A newer photo took the box meanwhile; its own upload decides.
      if (box.bytes !== bytes) return false;
      const trimmed = (url ?? "").trim();
      if (trimmed !== "") {
        this._finishUpload(slot, trimmed);
        this._logSubmitState(`${name} upload success${at}`);
        return true;
      }
      this._finishUpload(slot, undefined);
      this._logSubmitState(`${name} upload failed${at} url empty`, true);
      if (showToastOnFailure) this._deps.ui.errorToast(tr("customAvatarUploadFailed"));
      return false;
    } catch (error) {
      if (this.isClosed) return false;
      if (box.bytes === bytes) this._finishUpload(slot, undefined);
      this._deps.log.warning(
        `[RealPersonVerify] ${name} upload exception${at}: `,
        error,
        error instanceof Error ? error.stack : undefined,
      );
      this._logSubmitState(`${name} upload exception${at}`, true);
      if (showToastOnFailure) this._deps.ui.toast(tr("requestFailed"));
      return false;
    }
  }

  /** Makes sure a box has an address: waits for its running upload, and uploads again only when that gave none. */
  private async _ensureBox(slot: number | "live"): Promise<boolean> {
    const box = this._box(slot);
    if (!isBlank(box.url)) return true;
    if (box.running) await box.running;
    if (this.isClosed) return false;
    if (!isBlank(box.url)) return true;
    return (await this._upload(slot, false)) && !isBlank(box.url);
  }

  private async _ensureUploadedBeforeSubmit(): Promise<boolean> {
    for (let slot = 0; slot < PERSONAL_SLOTS; slot++) {
      if (!isBlank(this._box(slot).url)) continue;
      this._logSubmitState(`submit force upload personal slot=${slot}`);
      if (!(await this._ensureBox(slot))) {
        this._logSubmitState(`submit force upload personal failed slot=${slot}`, true);
        return false;
      }
    }
    if (isBlank(this.live.url)) {
      this._logSubmitState("submit force upload live photo");
      if (!(await this._ensureBox("live"))) {
        this._logSubmitState("submit force upload live failed", true);
        return false;
      }
    }
    this._logSubmitState("submit ensure uploads complete");
    return true;
  }

  /** The addresses in request order: the cover's first, then the others in slot order. */
  orderedPersonalUrls(): string[] {
    const urls = this.personal.map((b) => (b.url ?? "").trim());
    const cover = this.coverIndex ?? 0;
    return [urls[cover] ?? "", ...urls.filter((_, i) => i !== cover)];
  }

  async submit(): Promise<void> {
    if (!this.canAttemptSubmit) {
      this._logSubmitState("submit blocked by missing local photos", true);
      return;
    }
    const { ui } = this._deps;
    runInAction(() => {
      this.submitting = true;
    });
    this._logSubmitState("submit start ensure uploads");
    ui.showLoading(tr("uploading"));
    try {
      const ready = await this._ensureUploadedBeforeSubmit();
      if (this.isClosed) return;
      if (!ready) {
        ui.dismissLoading();
        ui.toast(tr("requestFailed"));
        return;
      }
      this._logSubmitState("submit start");
      ui.showLoading(tr("loading"));
      try {
        const personal = this.orderedPersonalUrls();
        const answer = await this._deps.submit((this.live.url ?? "").trim(), personal);
        this._deps.log.info(
          `[RealPersonVerify] submit result: result=${answer.result} msg=${answer.msg} submitTime=${answer.submitTime}` +
            ` cover=${this.coverIndex} personalCount=${personal.length}`,
        );
        ui.dismissLoading();
        if (this.isClosed) return;
        if (answer.result !== 0) {
          this._logSubmitState("submit failed by server result", true);
          ui.toast(answer.msg.trim() !== "" ? answer.msg : tr("modificationFailed"));
          return;
        }
        const at = dateFromUnixSeconds(answer.submitTime);
        if (at) this._deps.cert.setSubmittedAt(MineCertLane.realPerson, at);
        await this._deps.cert.refreshFromServer();
        if (this.isClosed) return;
        this._deps.openAuditing();
      } catch (error) {
        this._deps.log.warning(
          "[RealPersonVerify] submit exception: ",
          error,
          error instanceof Error ? error.stack : undefined,
        );
        ui.dismissLoading();
        ui.toast(tr("requestFailed"));
      }
    } finally {
      if (!this.isClosed)
        runInAction(() => {
          this.submitting = false;
        });
    }
  }

  private _photoSlotState(slot: number): string {
    const box = this._box(slot);
    return `slot${slot}{bytes=${box.bytes?.length ?? 0},url=${isBlank(box.url) ? "empty" : "set"},uploading=${box.uploading}}`;
  }

  private _logSubmitState(event: string, warning = false): void {
    const line =
      `[RealPersonVerify] ${event} | canSubmit=${this.canSubmit} canAttemptSubmit=${this.canAttemptSubmit}` +
      ` submitting=${this.submitting} cover=${this.coverIndex ?? "null"}` +
      ` personalUploading=[${this.personal.map((b) => b.uploading).join(", ")}] liveUploading=${this.live.uploading}` +
      ` personal=[${[0, 1, 2].map((i) => this._photoSlotState(i)).join(", ")}]` +
      ` live{bytes=${this.live.bytes?.length ?? 0},url=${isBlank(this.live.url) ? "empty" : "set"},uploading=${this.live.uploading}}`;
    if (warning) this._deps.log.warning(line);
    else this._deps.log.info(line);
  }
}

/** What telling the user about a refused or missing camera needs. */
export interface CameraNoticeDeps {
  readonly show: () => void;
  readonly camera: MicrophonePermission;
}

/**
 * Tells the user the camera could not be used; when it is refused for good, only the system
 * settings can give it back, so they are opened.
 */
export async function noticeCameraFailure(error: unknown, deps: CameraNoticeDeps): Promise<void> {
  deps.show();
  if (!(error instanceof CameraUnavailableError) || error.failure === "unavailable") return;
  const state =
    error.failure === "permanentlyDenied" ? error.failure : await deps.camera.status().catch(() => "denied");
  if (state === "permanentlyDenied") await deps.camera.openSettings().catch(() => undefined);
}
