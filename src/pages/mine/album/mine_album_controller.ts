// The host's own album of up to 12 photos: list with review status, upload from the gallery, delete
// after a question, reorder by drag. Each photo's type is read from its bytes, not its name; a second
// Upload while a batch runs is ignored, so the album cannot pass 12.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import {
  ensureMomentImageWithinMaxBytes,
  MOMENT_IMAGE_MAX_BYTES,
  type MomentImageEncoders,
} from "../../../common/image/moment_image_compression";
import { Controller } from "../../../core/controller";
import type {
  AddUserPhotoResult,
  DeleteUserPhotoResult,
  GetUserPhotoListResult,
  ReorderUserPhotoResult,
  UserPhotoItem,
} from "../../../generated/protos/Anchor_pb";
import { stripImageMetadata } from "../../../platform/image_metadata";
import { tr, trParams } from "../../../translations/messages";
import { galleryStart, type MediaFilePicker, mediaDateLine, sniffImageType } from "./mine_media_common";
import {
  confirmAndDeleteMedia,
  type MediaShelf,
  type MediaShelfDeps,
  mediaFailureText,
  pauseAfterRefresh,
  reorderMedia,
} from "./mine_media_shelf";

/**
 * The room left is this limit minus the photos now in the list, so an album showing 9 photos lets
 * the picker take 3 more.
 */
export const MAX_ALBUM_PHOTOS = 12;

/**
 * In each answer a result of 0 means success. Anything else is a refusal, whose own text is shown
 * when it has one. Photo ids are bigint and must be compared and sent as such.
 */
export interface MineAlbumUserService {
  getAnchorPhotoList(): Promise<GetUserPhotoListResult>;
  addAnchorPhotoUrls(photoUrls: readonly string[]): Promise<AddUserPhotoResult>;
  deleteAnchorPhoto(photoId: bigint): Promise<DeleteUserPhotoResult>;
  reorderAnchorPhotos(photoIds: readonly bigint[]): Promise<ReorderUserPhotoResult>;
}

/**
 * The toast, loading, guest check and delete question come from the base interface, so this object
 * can be handed whole to the shared shelf functions.
 */
export interface MineAlbumDeps extends MediaShelfDeps {
  readonly userService: MineAlbumUserService;
  readonly pickPhotos: MediaFilePicker;
  /** The device's image encoders, for photos that must be re-encoded. */
  readonly encoders: MomentImageEncoders;
  /** Stores a file and gives its public address; null when it was not stored. */
  readonly upload: (body: Blob, contentType: string) => Promise<string | null>;
  readonly openGallery: (urls: string[], index: number) => void;
}

/**
 * The bytes to send and their type: JPEG, PNG, WebP and GIF by their bytes; a small PNG, WebP or GIF
 * goes as it is, everything else is re-encoded to a JPEG within the size limit (null when it cannot).
 */
export async function preparedAlbumImage(
  bytes: Uint8Array,
  encoders: MomentImageEncoders,
): Promise<{ body: Uint8Array; contentType: string } | null> {
  // The type is null for bytes that match none of the four formats. Such a file is not refused
  // here but goes on to the encoder step below.
  const sniffed = sniffImageType(bytes);
  // A JPEG never takes this branch, however small, and goes through the encoder step instead. The
  // limit is inclusive: a PNG of exactly the maximum size is sent in its own format, and one byte
  // more makes it a JPEG.
  if (sniffed !== null && sniffed !== "image/jpeg" && bytes.length <= MOMENT_IMAGE_MAX_BYTES)
    return { body: stripImageMetadata(bytes), contentType: sniffed };
  const jpeg = await ensureMomentImageWithinMaxBytes(bytes, encoders);
  // An empty result counts as a failure too, so a blank file is never uploaded. The caller adds
  // null to its failures.
  if (!jpeg || jpeg.length === 0) return null;
  return { body: jpeg, contentType: "image/jpeg" };
}

export class MineAlbumController extends Controller implements MediaShelf<UserPhotoItem> {
  photos: UserPhotoItem[] = [];
  isLoading = false;
  isUploading = false;
  hintText = "";
  /**
   * Left out of makeObservable below: it is a plain guard that reorderMedia sets and clears
   * directly, so changing it redraws nothing.
   */
  isReordering = false;

  constructor(private readonly _deps: MineAlbumDeps) {
    super();
    // The list is observed by reference, so only assigning a new array redraws the page. A push or
    // splice on the current one would go unnoticed, which is why each change here builds a new
    // array.
    makeObservable(this, {
      photos: observableRef,
      isLoading: observable,
      isUploading: observable,
      hintText: observable,
    });
  }

  override onReady(): void {
    // Not awaited. reload catches its own failures and turns them into hint text, so no rejection
    // is left unhandled.
    void this.reload();
  }

  static subtitleFor(photo: UserPhotoItem): string {
    return mediaDateLine(photo.insertTime);
  }

  async reload(): Promise<void> {
    // A call made while a load is running returns at once and does not wait for that load.
    if (this.isLoading) return;
    // The old photos stay in place while loading, so the page can keep showing the grid during a
    // refresh. Only the hint is cleared.
    runInAction(() => {
      this.isLoading = true;
      this.hintText = "";
    });
    try {
      const r = await this._deps.userService.getAnchorPhotoList();
      runInAction(() => {
        // A refusal empties the list as well, because the page shows the hint as the text of an
        // empty grid.
        if (r.result !== 0) {
          this.photos = [];
          this.hintText = mediaFailureText(r, "requestFailed");
        } else {
          this.photos = [...r.photo];
          if (this.photos.length === 0) this.hintText = tr("mineAlbumEmpty");
        }
      });
    } catch {
      runInAction(() => {
        this.photos = [];
        this.hintText = tr("requestFailed");
      });
    } finally {
      // This runs after an await, outside any earlier action, so the change needs an action of its
      // own.
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  async onRefreshTriggered(): Promise<void> {
    await this.reload();
    await pauseAfterRefresh(this._deps);
  }

  async pickAndUpload(): Promise<void> {
    // Nothing is awaited between this test and setting the flag below, so two quick taps cannot
    // both get through.
    if (this.isUploading) return;
    if (this._deps.blockGuest()) return;
    const remaining = MAX_ALBUM_PHOTOS - this.photos.length;
    if (remaining <= 0) {
      this._deps.toast(trParams("mineAlbumMaxReached", { count: String(MAX_ALBUM_PHOTOS) }));
      return;
    }
    runInAction(() => {
      this.isUploading = true;
    });
    const { loading, toast } = this._deps;
    try {
      // The picker may return more files than asked for, as a browser's chooser cannot enforce a
      // number, hence the cut below. With 3 places left and 5 files picked, the first 3 are kept.
      // An empty list means the user cancelled, and the finally block still clears the flag.
      let files = await this._deps.pickPhotos(remaining);
      if (files.length === 0) return;
      if (files.length > remaining) {
        toast(trParams("mineAlbumMaxAddMoreReached", { count: String(remaining) }));
        files = files.slice(0, remaining);
      }
      const urls: string[] = [];
      let failures = 0;
      // Files go one at a time, so the addresses keep the order of picking and the progress text
      // counts up correctly.
      for (const [k, file] of files.entries()) {
        loading.show(
          files.length < 2
            ? tr("easyLoadingPublishing")
            : trParams("mineAlbumUploadingProgress", { current: String(k + 1), total: String(files.length) }),
        );
        // The inner try confines a failure to its own file: an unreadable or rejected photo is
        // counted and the loop goes on.
        try {
          const prepared = await preparedAlbumImage(
            new Uint8Array(await file.blob.arrayBuffer()),
            this._deps.encoders,
          );
          const url = prepared
            ? await this._deps.upload(
                new Blob([prepared.body as Uint8Array<ArrayBuffer>], { type: prepared.contentType }),
                prepared.contentType,
              )
            : null;
          if (url) urls.push(url);
          else failures++;
        } catch {
          failures++;
        }
      }
      loading.dismiss();
      // When no file was stored there is nothing to register, so the server is not called.
      if (urls.length === 0) {
        toast(tr("reportImageUploadFailed"));
        return;
      }
      loading.show(tr("easyLoadingPublishing"));
      // All stored addresses are registered in one call. A refusal here therefore applies to the
      // whole batch, and the shown list is left as it was.
      const added = await this._deps.userService.addAnchorPhotoUrls(urls);
      loading.dismiss();
      if (added.result !== 0) {
        toast(mediaFailureText(added));
        return;
      }
      // With 5 files of which 2 failed, 3 addresses are added and the partial failure text
      // appears.
      toast(tr(failures === 0 ? "postPublishSuccess" : "mineAlbumUploadPartialFailed"));
      // The new photos' ids, dates and review status come from the server, so the list is fetched
      // again rather than extended here. The upload flag stays set until this call returns.
      await this.reload();
    } catch {
      // Reached when the picker or the registering call rejects. The loading box may still be open
      // at that point, so it is closed before the message.
      loading.dismiss();
      toast(tr("requestFailed"));
    } finally {
      runInAction(() => {
        this.isUploading = false;
      });
    }
  }

  get shelfItems(): readonly UserPhotoItem[] {
    return this.photos;
  }

  showShelf(items: UserPhotoItem[]): void {
    // reorderMedia calls this first with the new order, and again with the old one if the server
    // refuses or the call fails.
    runInAction(() => {
      this.photos = items;
    });
  }

  confirmAndDelete(photo: UserPhotoItem): Promise<void> {
    return confirmAndDeleteMedia(
      this._deps,
      () => this._deps.userService.deleteAnchorPhoto(photo.id),
      () =>
        runInAction(() => {
          // Filters the list as it stands when the answer arrives, not as it was when the question
          // was asked, so a reload in between is kept.
          this.photos = this.photos.filter((p) => p.id !== photo.id);
          if (this.photos.length === 0) this.hintText = tr("mineAlbumEmpty");
        }),
    );
  }

  onReorder(from: number, to: number): Promise<void> {
    return reorderMedia(this, this._deps, { from, to }, (ids) =>
      this._deps.userService.reorderAnchorPhotos(ids),
    );
  }

  openImageGallery(gridIndex: number): void {
    // The grid index counts tiles without an address, while the gallery leaves them out. For
    // addresses "a", "" and "c", tile 2 opens the list "a", "c" at index 1, and tile 1 gives null
    // and opens nothing.
    const start = galleryStart(
      this.photos.map((p) => p.photoUrl),
      gridIndex,
    );
    if (start) this._deps.openGallery(start.urls, start.index);
  }
}
