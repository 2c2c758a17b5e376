// A report of a live room, a moment, a comment or a user: reasons from the server, a description, up
// to nine photos uploaded as JPEG, and the checks each target needs before it is sent.

import { action, makeObservable, observable, observableRef } from "mobx";
import { awaitConnectionForTap, type RequestConnection } from "../../common/request/connection_gate";
import { Controller } from "../../core/controller";
import { OptionalRegistryToken } from "../../core/registry";
import type {
  AddReportResult,
  GetReportTypesResult,
  ReportToType,
  ReportType,
} from "../../generated/protos/live_pb";
import { tr } from "../../translations/messages";
import { parseReportArgs, REPORT_TO, type ReportArgs } from "./report_args";

export const REPORT_MAX_PHOTOS = 9;
export const REPORT_MAX_DESCRIPTION = 200;
export const REPORT_IMAGE_MAX_BYTES = 512_000;

/** A picked local image. */
export interface ReportPhoto {
  /** Where the image is read from (a file path, or an object address in a browser). */
  readonly path: string;
  readonly title: string;
}

/** The platform's image facilities a report needs. */
export interface ReportImagePlatform {
  /** The asset picker; absent where the platform has none, and any failure falls back to the gallery. */
  pickAssets?(limit: number): Promise<ReportPhoto[]>;
  /** The system gallery picker for several images. */
  pickFromGallery(limit: number): Promise<ReportPhoto[]>;
  readBytes(photo: ReportPhoto): Promise<Uint8Array>;
  /** A JPEG of at most `maxBytes`, or null when no encoder gets under the limit. */
  toJpegWithinMaxBytes(bytes: Uint8Array, maxBytes: number): Promise<Uint8Array | null>;
  decodeSize(jpeg: Uint8Array): Promise<{ width: number; height: number }>;
  /** Lets go of a photo that left the list. */
  release?(photo: ReportPhoto): void;
}

/** The report's image picking; the web form unless another is registered. */
export const REPORT_IMAGE_PLATFORM = new OptionalRegistryToken<ReportImagePlatform>("ReportImagePlatform");

/** An uploaded photo as the report refers to it. */
export interface ReportImageRef {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

export interface ReportSubmission {
  readonly roomId: string;
  readonly reportTypeIds: readonly number[];
  readonly reportedUid: number;
  readonly content: string;
  readonly reportToType: ReportToType;
  readonly momentId: string;
  readonly commentId: string;
  readonly chatContent: string;
  readonly chatResourceUrl: string;
  readonly imageRefs: readonly ReportImageRef[];
}

/** The two live-room requests of the page. */
export interface ReportLiveService {
  getReportTypes(): Promise<GetReportTypesResult>;
  addReport(report: ReportSubmission): Promise<AddReportResult>;
}

export interface ReportControllerDeps {
  readonly args: unknown;
  /** The live-room facade, once its chunk has loaded; undefined when it is not registered. */
  readonly live: () => Promise<ReportLiveService | undefined>;
  /** The id of the live room the user is in, trimmed; "" when none. */
  readonly currentRoomId: () => string;
  readonly images: ReportImagePlatform;
  /** Uploads a JPEG; its public address, or null. */
  readonly upload: (jpeg: Uint8Array) => Promise<string | null>;
  readonly toast: (text: string) => void;
  /** A blocking loading overlay. */
  readonly overlay: { show(status: string): void; dismiss(): void };
  /** Closes the page. */
  readonly close: () => void;
  readonly connection?: RequestConnection;
}

export class ReportController extends Controller {
  readonly args: ReportArgs;
  reportTypes: ReportType[] = [];
  isLoadingTypes = true;
  selectedTypeIds: number[] = [];
  description = "";
  photos: ReportPhoto[] = [];

  constructor(private readonly _deps: ReportControllerDeps) {
    super();
    this.args = parseReportArgs(_deps.args);
    makeObservable<ReportController, "_setTypes" | "_appendPhotos">(this, {
      reportTypes: observableRef,
      isLoadingTypes: observable,
      selectedTypeIds: observableRef,
      description: observable,
      photos: observableRef,
      toggleType: action,
      onDescriptionChanged: action,
      removePhoto: action,
      _setTypes: action,
      _appendPhotos: action,
    });
  }

  override onInit(): void {
    void this._fetchReportTypes();
  }

  override onClose(): void {
    for (const photo of this.photos) this._deps.images.release?.(photo);
  }

  get canAddPhoto(): boolean {
    return this.photos.length < REPORT_MAX_PHOTOS;
  }

  isSelected(type: ReportType): boolean {
    return this.selectedTypeIds.includes(type.id);
  }

  toggleType(type: ReportType): void {
    this.selectedTypeIds = this.isSelected(type)
      ? this.selectedTypeIds.filter((id) => id !== type.id)
      : [...this.selectedTypeIds, type.id];
  }

  /** Takes the text when it has at most 200 UTF-16 units; a longer one is ignored. */
  onDescriptionChanged(text: string): void {
    if (text.length <= REPORT_MAX_DESCRIPTION) this.description = text;
  }

  async addPhoto(): Promise<void> {
    const remaining = REPORT_MAX_PHOTOS - this.photos.length;
    if (remaining <= 0) return;
    const { images } = this._deps;
    if (images.pickAssets) {
      try {
        this._addFromPickedAssets(await images.pickAssets(remaining));
        return;
      } catch {
        // Falls back to the gallery picker.
      }
    }
    const picked = await images.pickFromGallery(remaining);
    this._appendPhotos(picked.slice(0, REPORT_MAX_PHOTOS - this.photos.length));
  }

  removePhoto(index: number): void {
    const photo = this.photos[index];
    if (photo === undefined) return;
    this.photos = this.photos.filter((_, i) => i !== index);
    this._deps.images.release?.(photo);
  }

  async submit(): Promise<void> {
    const missing = this._missingText();
    if (missing !== null) {
      this._deps.toast(tr(missing));
      return;
    }
    const { overlay, toast } = this._deps;
    const a = this.args;
    overlay.show(tr("loading"));
    try {
      await awaitConnectionForTap(this._deps.connection);
      const isLive = a.reportToType === REPORT_TO.LIVE;
      const content =
        a.reportToType === REPORT_TO.MOMENT || a.reportToType === REPORT_TO.COMMENT
          ? this.description
          : (a.reportContext !== "" ? `${a.reportContext}\n` : "") + this.description;
      const roomId = isLive ? this._deps.currentRoomId() : "";
      const images = await this._buildReportImageRefs();
      if ("failure" in images) {
        // Hidden first: hiding the overlay also takes down the toast that is up.
        overlay.dismiss();
        toast(tr(images.failure));
        return;
      }
      const imageRefs = images.refs;
      const live = await this._deps.live();
      if (!live) throw new Error("LiveService is not registered");
      const answer = await live.addReport({
        roomId,
        reportTypeIds: [...this.selectedTypeIds],
        reportedUid: a.reportedUserId,
        content,
        reportToType: a.reportToType,
        momentId: a.momentId,
        commentId: a.commentId,
        chatContent: a.chatContent,
        chatResourceUrl: a.chatResourceUrl,
        imageRefs,
      });
      overlay.dismiss();
      if (answer.result === 0) {
        toast(tr("reportSuccess"));
        this._deps.close();
      } else {
        toast(answer.msg !== "" ? answer.msg : tr("reportFailed"));
      }
    } catch {
      overlay.dismiss();
      toast(tr("reportFailed"));
    }
  }

  /** The key of the first check that fails, or null when the report may go. */
  private _missingText(): string | null {
    const a = this.args;
    if (this.selectedTypeIds.length === 0) return "reportSelectReason";
    switch (a.reportToType) {
      case REPORT_TO.LIVE:
        return this._deps.currentRoomId() === "" ? "reportNoActiveLiveRoom" : null;
      case REPORT_TO.MOMENT:
        return a.momentId === "" ? "reportMissingMomentId" : null;
      case REPORT_TO.COMMENT:
        return a.momentId === "" || a.commentId === "" ? "reportMissingMomentOrCommentId" : null;
      case REPORT_TO.USER:
        return a.reportedUserId < 1 ? "reportMissingReportedUser" : null;
      default:
        return null;
    }
  }

  private async _fetchReportTypes(): Promise<void> {
    action(() => (this.isLoadingTypes = true))();
    try {
      await awaitConnectionForTap(this._deps.connection);
      const live = await this._deps.live();
      if (!live) throw new Error("LiveService is not registered");
      const answer = await live.getReportTypes();
      if (answer.result === 0 && answer.types.length > 0) {
        this._setTypes(answer.types);
      } else {
        this._deps.toast(answer.msg !== "" ? answer.msg : tr("reportFailed"));
      }
    } catch {
      this._deps.toast(tr("reportFailed"));
    } finally {
      action(() => (this.isLoadingTypes = false))();
    }
  }

  private _buildReportImageRefs(): Promise<{ refs: ReportImageRef[] } | { failure: string }> {
    return uploadPhotosAsJpeg(this._deps.images, this._deps.upload, this.photos, REPORT_IMAGE_MAX_BYTES);
  }

  private _setTypes(types: ReportType[]): void {
    this.reportTypes = [...types];
    const first = types[0];
    this.selectedTypeIds = first ? [first.id] : [];
  }

  private _addFromPickedAssets(picked: readonly ReportPhoto[]): void {
    if (picked.length === 0) return;
    const remaining = REPORT_MAX_PHOTOS - this.photos.length;
    if (remaining <= 0) return;
    this._appendPhotos(picked.slice(0, remaining).filter((p) => p.path.trim() !== ""));
  }

  private _appendPhotos(picked: readonly ReportPhoto[]): void {
    if (picked.length > 0) this.photos = [...this.photos, ...picked];
  }
}

/** Uploads every photo in order as JPEG; stops at the first failure with the key of its message. */
export async function uploadPhotosAsJpeg(
  images: ReportImagePlatform,
  upload: (jpeg: Uint8Array) => Promise<string | null>,
  photos: readonly ReportPhoto[],
  maxBytes: number,
): Promise<{ refs: ReportImageRef[] } | { failure: string }> {
  const refs: ReportImageRef[] = [];
  for (const photo of [...photos]) {
    let bytes: Uint8Array;
    try {
      bytes = await images.readBytes(photo);
    } catch {
      bytes = new Uint8Array(0);
    }
    if (bytes.length === 0) return { failure: "reportReadImageFailed" };
    const jpeg = await images.toJpegWithinMaxBytes(bytes, maxBytes);
    if (!jpeg) return { failure: "reportImageTooLarge" };
    const url = (await upload(jpeg))?.trim() ?? "";
    if (url === "") return { failure: "reportImageUploadFailed" };
    let size = { width: 0, height: 0 };
    try {
      size = await images.decodeSize(jpeg);
    } catch {
      // The server takes a reference without its size.
    }
    refs.push({ url, width: size.width, height: size.height });
  }
  return { refs };
}
