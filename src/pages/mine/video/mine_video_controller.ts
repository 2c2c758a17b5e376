// The host's own public and private showcase videos: one tab at a time from a cache per tab, uploads
// shown as pending tiles with their phase and percentage, delete after a question, reorder by drag.
// A file goes up as it is (a Blob), never copied into memory.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { Controller } from "../../../core/controller";
import type {
  AddUserVideoResult,
  DeleteUserVideoResult,
  GetUserVideoListResult,
  ReorderUserVideoResult,
  UserVideoItem,
} from "../../../generated/protos/Anchor_pb";
import { guessVideoMimeFromFilename } from "../../../services/presigned_upload";
import { tr, trParams } from "../../../translations/messages";
import {
  galleryStart,
  type MediaFilePicker,
  mediaDateLine,
  type PickedMediaFile,
} from "../album/mine_media_common";
import {
  confirmAndDeleteMedia,
  type MediaShelf,
  type MediaShelfDeps,
  mediaFailureText,
  pauseAfterRefresh,
  reorderMedia,
} from "../album/mine_media_shelf";

/**
 * Counts per tab, and pending uploads take up places too.
 */
export const MAX_TAB_VIDEOS = 9;
/**
 * 80 × 1024 × 1024 bytes. A file of exactly this size still passes, since the check is "greater
 * than".
 */
export const MAX_VIDEO_BYTES = 83_886_080;

/**
 * A file moves through these from left to right; "failed" can replace any step before "success"
 * and is final for that file.
 */
export type MineVideoUploadPhase = "waiting" | "reading" | "uploading" | "registering" | "success" | "failed";

/** One file of the running batch. */
export class MineVideoPendingUpload {
  /**
   * A fraction from 0 to 1; percent turns it into the shown number.
   */
  progress = 0;
  phase: MineVideoUploadPhase = "waiting";

  constructor(
    readonly id: string,
    readonly file: PickedMediaFile,
  ) {
    makeObservable(this, { progress: observable, phase: observable });
  }

  get name(): string {
    return this.file.name;
  }

  get isWaiting(): boolean {
    return this.phase === "waiting";
  }

  get isSuccess(): boolean {
    return this.phase === "success";
  }

  get isFailed(): boolean {
    return this.phase === "failed";
  }

  /** 0 … 100, rounded. */
  get percent(): number {
    // Clamped before and after rounding, so a bar width made from it stays in range: 0.456 gives
    // 46, 1.2 gives 100.
    const p = Math.min(1, Math.max(0, this.progress));
    return Math.min(100, Math.max(0, Math.round(p * 100)));
  }

  /**
   * Both fields change in one action, so a tile never draws a new phase with the old progress.
   * Without a progress argument the old value stays: an upload that fails at 0.4 keeps 0.4.
   */
  set(phase: MineVideoUploadPhase, progress?: number): void {
    runInAction(() => {
      this.phase = phase;
      if (progress !== undefined) this.progress = progress;
    });
  }
}

/** What a pending tile says: the failure, waiting, the percentage once some is sent, else uploading. */
export function pendingUploadText(p: MineVideoPendingUpload): string {
  if (p.isFailed) return tr("requestFailed");
  if (p.isWaiting) return tr("mineVideoUploadWaiting");
  if (p.phase === "uploading" && p.progress > 0)
    return trParams("predictionPercentFormat", { value: String(p.percent) });
  // Reading, registering, and uploading before the first progress report all end here.
  return tr("mineVideoUploading");
}

/**
 * The tab is a number (1 for private) when listing and reordering but a boolean when adding. The
 * controller takes a result of 0 as success and anything else as a refusal.
 */
export interface MineVideoUserService {
  getAnchorVideoList(isPrivate: number): Promise<GetUserVideoListResult>;
  addAnchorVideoUrls(isPrivate: boolean, videoUrls: readonly string[]): Promise<AddUserVideoResult>;
  deleteAnchorVideo(videoId: bigint): Promise<DeleteUserVideoResult>;
  reorderAnchorVideos(isPrivate: number, videoIds: readonly bigint[]): Promise<ReorderUserVideoResult>;
}

export interface MineVideoDeps extends MediaShelfDeps {
  readonly userService: MineVideoUserService;
  readonly pickVideos: MediaFilePicker;
  /**
   * Resolves to the stored file's address; the controller counts null or an empty string as a
   * failed upload.
   */
  readonly upload: (
    body: Blob,
    contentType: string,
    onProgress: (sent: number, total: number) => void,
  ) => Promise<string | null>;
  readonly openGallery: (urls: string[], index: number) => void;
  /**
   * Microseconds, used only to build pending ids; without it the clock's milliseconds are
   * multiplied by 1000.
   */
  readonly nowMicros?: () => number;
}

const emptyTextKey = (privacy: number) => (privacy === 1 ? "mineVideoPrivateEmpty" : "mineVideoPublicEmpty");

export class MineVideoController extends Controller implements MediaShelf<UserVideoItem> {
  /**
   * Holds the visible tab only. It is replaced rather than edited in place, so watching the
   * reference is enough to redraw.
   */
  videos: UserVideoItem[] = [];
  pendingUploads: MineVideoPendingUpload[] = [];
  isLoading = false;
  isUploading = false;
  hintText = "";
  privacy = 0;
  isReordering = false;
  /**
   * Raised by each reload; an answer carrying an older number is dropped.
   */
  private _reloadGeneration = 0;
  /**
   * Slot 1 is the private tab, slot 0 the public one. _loaded tells a tab that is known to be
   * empty from one not fetched yet.
   */
  private readonly _cache: [UserVideoItem[], UserVideoItem[]] = [[], []];
  private readonly _loaded: [boolean, boolean] = [false, false];

  constructor(private readonly _deps: MineVideoDeps) {
    super();
    makeObservable(this, {
      videos: observableRef,
      pendingUploads: observableRef,
      isLoading: observable,
      isUploading: observable,
      hintText: observable,
      privacy: observable,
    });
  }

  override onReady(): void {
    void this.reload();
  }

  static subtitleFor(video: UserVideoItem): string {
    return mediaDateLine(video.insertTime);
  }

  private _setCacheForPrivacy(tab: number, list: UserVideoItem[]): void {
    this._cache[tab === 1 ? 1 : 0] = list;
    this._loaded[tab === 1 ? 1 : 0] = true;
  }

  private _applyPrivacyList(tab: number): void {
    const list = this._cache[tab === 1 ? 1 : 0];
    runInAction(() => {
      // A copy, so the shown list and the cached one are separate arrays.
      this.videos = [...list];
      this.hintText = list.length === 0 ? tr(emptyTextKey(tab)) : "";
    });
  }

  private _syncCurrentTabCache(): void {
    this._setCacheForPrivacy(this.privacy, [...this.videos]);
  }

  /**
   * Fetches the visible tab. With showFullLoading the spinner flag and error text are used;
   * without it the refresh is silent, and a failure leaves an already loaded list on screen.
   * Failures are caught here, so callers need no handling of their own.
   */
  async reload(showFullLoading = true): Promise<void> {
    const generation = ++this._reloadGeneration;
    if (showFullLoading)
      runInAction(() => {
        this.isLoading = true;
        this.hintText = "";
      });
    // Read once, because the user may switch tabs while the request runs and the answer must go to
    // the tab it was asked for.
    const tab = this.privacy;
    const fail = (text: string) => {
      if (showFullLoading || !this._loaded[tab === 1 ? 1 : 0])
        runInAction(() => {
          this.videos = [];
          this.hintText = text;
        });
    };
    try {
      const r = await this._deps.userService.getAnchorVideoList(tab);
      // A newer reload has started, so this answer may be out of date and must touch neither cache
      // nor view.
      if (generation !== this._reloadGeneration) return;
      if (r.result !== 0) fail(mediaFailureText(r, "requestFailed"));
      else {
        this._setCacheForPrivacy(tab, [...r.video]);
        if (tab === this.privacy) this._applyPrivacyList(tab);
      }
    } catch {
      if (generation === this._reloadGeneration) fail(tr("requestFailed"));
    } finally {
      // Only the newest reload may end the loading state; otherwise an overtaken request would
      // hide the spinner of the one still running.
      if (generation === this._reloadGeneration)
        runInAction(() => {
          this.isLoading = false;
        });
    }
  }

  async onRefreshTriggered(): Promise<void> {
    await this.reload(true);
    await pauseAfterRefresh(this._deps);
  }

  switchPrivacy(tab: number): void {
    // Tabs stay fixed during a batch, because the pending tiles are drawn after the visible tab's
    // videos.
    if (this.isUploading || tab === this.privacy) return;
    runInAction(() => {
      this.privacy = tab;
    });
    // A tab fetched before appears at once from its cache and is then refreshed silently; a new
    // one is emptied first so the other tab's videos don't linger.
    if (this._loaded[tab === 1 ? 1 : 0]) {
      this._applyPrivacyList(tab);
      void this.reload(false);
    } else {
      runInAction(() => {
        this.videos = [];
        this.hintText = "";
      });
      void this.reload(true);
    }
  }

  async pickAndUpload(): Promise<void> {
    if (this.isUploading || this._deps.blockGuest()) return;
    const { toast } = this._deps;
    // With 6 videos and nothing pending, 3 more may be picked; at 9 the picker isn't opened.
    const remaining = MAX_TAB_VIDEOS - this.videos.length - this.pendingUploads.length;
    if (remaining <= 0) {
      toast(trParams("mineVideoMaxReached", { count: String(MAX_TAB_VIDEOS) }));
      return;
    }
    try {
      let files = await this._deps.pickVideos(remaining);
      if (files.length === 0) return;
      // The picker may return more files than asked for, so the surplus is cut off here and the
      // user told.
      if (files.length > remaining) {
        toast(trParams("mineVideoMaxAddMoreReached", { count: String(remaining) }));
        files = files.slice(0, remaining);
      }
      // Start time plus position keeps ids distinct within a batch; the page uses them as keys.
      const started = Math.floor(this._deps.nowMicros?.() ?? Date.now() * 1000);
      const batch = files.map((f, i) => new MineVideoPendingUpload(`pending_${started}_${i}`, f));
      const tab = this.privacy;
      runInAction(() => {
        this.pendingUploads = [...this.pendingUploads, ...batch];
        this.isUploading = true;
      });
      let successes = 0;
      // In a batch of one, the reason it failed stays the last word.
      let reasonShown = false;
      // Files go up one after another, and the inner try keeps one failure from stopping the rest.
      for (const item of batch) {
        try {
          item.set("reading", 0);
          if (item.file.blob.size > MAX_VIDEO_BYTES) {
            item.set("failed", 0);
            toast(trParams("postVideoTooLarge", { max: "80" }));
            reasonShown = true;
            continue;
          }
          item.set("uploading", 0);
          const url = await this._deps.upload(
            item.file.blob,
            guessVideoMimeFromFilename(item.name),
            (sent, total) => {
              // A total of 0 gives no usable fraction, so such reports are skipped.
              if (total > 0) item.set("uploading", Math.min(1, Math.max(0, sent / total)));
            },
          );
          if (!url) {
            item.set("failed");
            continue;
          }
          // The file is uploaded but not yet listed; only this call adds its address to the tab.
          // Progress returns to 0, so the percentage disappears.
          item.set("registering", 0);
          const added = await this._deps.userService.addAnchorVideoUrls(tab === 1, [url]);
          if (added.result !== 0) {
            item.set("failed");
            // In a larger batch the server's reason is left out, and the closing toast sums up the
            // result.
            if (batch.length === 1) {
              toast(mediaFailureText(added));
              reasonShown = true;
            }
            continue;
          }
          item.set("success", 1);
          successes++;
        } catch {
          item.set("failed");
        }
      }
      runInAction(() => {
        this.pendingUploads = [];
        this.isUploading = false;
      });
      if (successes === 0) {
        if (!(batch.length === 1 && reasonShown)) toast(tr("reportImageUploadFailed"));
        return;
      }
      // With 2 of 3 files registered, the partial-failure text is shown.
      toast(tr(successes === batch.length ? "postPublishSuccess" : "mineVideoUploadPartialFailed"));
      // The new videos reach the grid through this reload, as the pending tiles are already gone.
      await this.reload(true);
    } catch {
      // Reached when the picker throws, for instance; clearing both fields keeps the upload button
      // from staying disabled.
      runInAction(() => {
        this.pendingUploads = [];
        this.isUploading = false;
      });
      toast(tr("requestFailed"));
    }
  }

  get shelfItems(): readonly UserVideoItem[] {
    return this.videos;
  }

  /** Shows the tab's new order and keeps it as the tab's cache. */
  showShelf(items: UserVideoItem[]): void {
    runInAction(() => {
      this.videos = items;
    });
    this._syncCurrentTabCache();
  }

  confirmAndDelete(video: UserVideoItem): Promise<void> {
    return confirmAndDeleteMedia(
      this._deps,
      () => this._deps.userService.deleteAnchorVideo(video.id),
      () => {
        runInAction(() => {
          // Matched by id, not position, since the list may have changed while the request ran.
          this.videos = this.videos.filter((v) => v.id !== video.id);
          if (this.videos.length === 0) this.hintText = tr(emptyTextKey(this.privacy));
        });
        // Without this, returning to the tab would briefly show the deleted video from the cache.
        this._syncCurrentTabCache();
      },
    );
  }

  onReorder(from: number, to: number): Promise<void> {
    // Captured at the drop, so the ids are sent with the tab they came from.
    const tab = this.privacy;
    return reorderMedia(this, this._deps, { from, to }, (ids) =>
      this._deps.userService.reorderAnchorVideos(tab, ids),
    );
  }

  openVideoGallery(gridIndex: number): void {
    // The index handed to the gallery is the one galleryStart returns with its urls, not the grid
    // index; with no result nothing opens.
    const start = galleryStart(
      this.videos.map((v) => v.videoUrl),
      gridIndex,
    );
    if (start) this._deps.openGallery(start.urls, start.index);
  }
}
