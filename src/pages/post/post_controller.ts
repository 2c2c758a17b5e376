// The moment composer: text, up to nine local images or up to two games, and one publish at a time.
import { action, computed, makeObservable, observable } from "mobx";
import type { AppLogger } from "../../core/app_logger";
import { Controller } from "../../core/controller";
import type { PublishMomentResult } from "../../generated/protos/moment_pb";
import { MomentType } from "../../generated/protos/moment_pb";
import { MomentPublishedEvent } from "../../global/app_event_bus";
import type { MomentImageRef, PublishMomentOptions } from "../../services/moment_api_service";
import type { MomentPresignPort, PresignedUploadOptions } from "../../services/presigned_upload";
import { clampToMaxLength, POST_MAX_CONTENT } from "./post_text";
import {
  buildPreparedMomentImages,
  type MomentImagePreparer,
  presignAndUploadMomentImages,
} from "./post_upload";

export const POST_MAX_IMAGES = 9;
export const POST_MAX_GAMES = 2;
/**
 * In milliseconds, for the games limit only; the other snackbars of the controller pass no
 * duration.
 */
export const POST_GAMES_SNACK_MS = 2000;

/** A game chosen in the game picker. */
export interface PostSelectedGame {
  readonly gameCode: string;
  readonly gameName: string;
  readonly imageUrl: string;
}

/**
 * The picker's result arrives as unknown. This checks only that the three fields are strings, so
 * empty ones pass; blank codes are dropped when publishing.
 */
export function isPostSelectedGame(value: unknown): value is PostSelectedGame {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.gameCode === "string" && typeof v.gameName === "string" && typeof v.imageUrl === "string";
}

/** One picked local file. */
export interface PickedAssetFile {
  readonly path: string;
  readonly name: string;
}

/**
 * The id tells entries apart even when the same path was picked twice.
 */
export interface PostImageEntry {
  readonly id: string;
  readonly path: string;
  readonly name: string;
}

/** The composer's picking facilities. */
export interface PostImageSource {
  /** The photo-library browser with at most `limit` picks; empty when cancelled. */
  pickImagesWithLimit(limit: number): Promise<PickedAssetFile[]>;
  /** The system picker's gallery: one image, or several up to `limit`. */
  pickFromSystemGallery(limit: number): Promise<PickedAssetFile[]>;
  /** One camera photo; null when none was taken. */
  takePhoto(): Promise<PickedAssetFile | null>;
}

/**
 * One object serves both steps: it presigns the uploads and then publishes the moment.
 */
export interface PostMomentApi extends MomentPresignPort {
  publishMoment(
    content: string,
    momentType: MomentType,
    onlyFollowersVisible: boolean,
    options?: PublishMomentOptions,
  ): Promise<PublishMomentResult>;
}

export interface PostControllerDeps {
  readonly momentApi: PostMomentApi;
  readonly images: PostImageSource;
  readonly preparer: MomentImagePreparer;
  readonly uploadOptions?: PresignedUploadOptions;
  /** True when it sent the user to the login instead. */
  readonly blockGuestOrShowLoginSheet: () => boolean;
  readonly toast: (key: string) => void;
  readonly snackbar: (key: string, params: Readonly<Record<string, string>>, durationMs?: number) => void;
  readonly overlay: { show(statusKey: string): void; dismiss(): void };
  /** The refusal dialog; the message is a text key and its parameters. */
  readonly failureDialog: (key: string, params?: Readonly<Record<string, string>>) => void;
  /** Opens the game picker with the chosen games; resolves with its result. */
  readonly openAddGames: (selected: readonly PostSelectedGame[]) => Promise<unknown>;
  readonly published: (event: MomentPublishedEvent) => void;
  /** Leaves the route with `true`. */
  readonly close: (result: boolean) => void;
  readonly dropFocus?: () => void;
  readonly restoreSystemBars?: () => void;
  readonly logger: AppLogger;
  readonly nowMicros?: () => number;
  /** Frees what the route's picks hold. */
  readonly onClosed?: () => void;
}

/**
 * Holds the composer's input and runs its publishing. Lists are replaced, never changed in place,
 * so a reference taken before an await keeps its contents while the user goes on editing. Picks
 * and picker results arrive after awaits and are therefore stored through the two private actions.
 */
export class PostController extends Controller {
  content = "";
  onlyFollowersVisible = false;
  images: PostImageEntry[] = [];
  selectedGames: PostSelectedGame[] = [];
  addGamesPanelOpen = false;
  /** Plain on purpose: the Post button reads it when it is next drawn. */
  isPosting = false;

  constructor(private readonly _deps: PostControllerDeps) {
    super();
    // A field or getter missing from this map is not tracked: isPosting is left out, and so is
    // momentTypeForPublish, which is worked out afresh at each read.
    makeObservable(this, {
      content: observable,
      onlyFollowersVisible: observable,
      images: observable,
      selectedGames: observable,
      addGamesPanelOpen: observable,
      remainingImageSlots: computed,
      canAddImages: computed,
      contentLength: computed,
      canPost: computed,
      onContentChanged: action,
      removeImageAt: action,
      reorderImages: action,
      removeGameAt: action,
      exitAddGamesFigure2Mode: action,
      clearLocalStateAfterPublish: action,
    });
  }

  override onClose(): void {
    this._deps.onClosed?.();
  }

  get remainingImageSlots(): number {
    return Math.max(0, POST_MAX_IMAGES - this.images.length);
  }

  get canAddImages(): boolean {
    return this.remainingImageSlots >= 1;
  }

  get contentLength(): number {
    return this.content.length;
  }

  /**
   * Text is required even when images or games are chosen. Posting in progress does not count
   * here; onTapPost checks that itself.
   */
  get canPost(): boolean {
    return this.content.trim() !== "";
  }

  /**
   * Images win over games. With both present the moment is TEXT_IMAGE and the game codes are not
   * sent.
   */
  get momentTypeForPublish(): MomentType {
    if (this.images.length > 0) return MomentType.TEXT_IMAGE;
    if (this.selectedGames.length > 0) return MomentType.TEXT_GAME;
    return MomentType.TEXT;
  }

  /** The text as the editor shall show it: never longer than the limit. */
  onContentChanged(text: string): string {
    // Stores and returns the same cut, so the editor can be set to what the controller holds; 301
    // plain letters become 300.
    const cut = clampToMaxLength(text);
    this.content = cut;
    return cut;
  }

  removeImageAt(index: number): void {
    if (index < 0 || index >= this.images.length) return;
    this.images = this.images.filter((_, i) => i !== index);
  }

  /**
   * The target is the index after the image has been taken out: with a, b, c, moving 0 to 2 gives
   * b, c, a. An index equal to the length is refused, so a drop on a tile behind the last image
   * does nothing.
   */
  reorderImages(from: number, to: number): void {
    const n = this.images.length;
    if (from === to || from < 0 || to < 0 || from >= n || to >= n) return;
    const next = [...this.images];
    const [moved] = next.splice(from, 1);
    next.splice(to, 0, moved!);
    this.images = next;
  }

  /**
   * Leaves the panel as it is, even when the last game goes; exitAddGamesFigure2Mode is what
   * closes it.
   */
  removeGameAt(index: number): void {
    if (index < 0 || index >= this.selectedGames.length) return;
    this.selectedGames = this.selectedGames.filter((_, i) => i !== index);
  }

  exitAddGamesFigure2Mode(): void {
    this.selectedGames = [];
    this.addGamesPanelOpen = false;
  }

  /**
   * One action for all fields, so observers do not see a half-cleared composer.
   */
  clearLocalStateAfterPublish(): void {
    this.content = "";
    this.onlyFollowersVisible = false;
    this.images = [];
    this.selectedGames = [];
    this.addGamesPanelOpen = false;
  }

  showDisabledPostHint(): void {
    if (!this.isPosting && this.content.trim() === "") this._deps.toast("postNeedContent");
  }

  /**
   * Not a mere test: it also shows the snackbar, so call it once per tap.
   */
  private _noSlotLeft(): boolean {
    if (this.canAddImages) return false;
    this._deps.snackbar("postMaxImagesReached", { count: String(POST_MAX_IMAGES) });
    return true;
  }

  /**
   * The system gallery is tried only when the library browser throws. A cancelled browser resolves
   * with an empty list, which adds nothing and opens no second picker. The system bars are
   * restored on each way out after the slot check.
   */
  async onTapAddPicture(): Promise<void> {
    if (this._noSlotLeft()) return;
    try {
      try {
        this.addPickedFiles(await this._deps.images.pickImagesWithLimit(this.remainingImageSlots));
      } catch {
        try {
          this.addPickedFiles(await this._deps.images.pickFromSystemGallery(this.remainingImageSlots));
        } catch {
          this._deps.snackbar("postOpenGalleryFailed", {});
        }
      }
    } finally {
      this._deps.restoreSystemBars?.();
    }
  }

  async onTapTakePhoto(): Promise<void> {
    if (this._noSlotLeft()) return;
    let photo: PickedAssetFile | null;
    try {
      photo = await this._deps.images.takePhoto();
    } catch {
      this._deps.snackbar("postOpenGalleryFailed", {});
      return;
    }
    if (photo && photo.path !== "") this.addPickedFiles([photo]);
  }

  /** Appends picked files up to the free slots, telling the user when some were left out. */
  addPickedFiles(files: readonly PickedAssetFile[]): void {
    // Taken before anything is added, so the snackbar names the room there was: 12 files with 9
    // slots free keep the first 9 and report 9.
    const remaining = this.remainingImageSlots;
    if (files.length === 0 || remaining <= 0) return;
    let taken = files;
    if (files.length > remaining) {
      this._deps.snackbar("postMaxAddMoreReached", { count: String(remaining) });
      taken = files.slice(0, remaining);
    }
    const next = [...this.images];
    // Wall-clock time in microseconds: the two parts are milliseconds with fractions, so 1.5
    // becomes 1500.
    const now =
      this._deps.nowMicros ?? (() => Math.round((performance.timeOrigin + performance.now()) * 1000));
    for (const file of taken) {
      if (next.length >= POST_MAX_IMAGES) break;
      if (file.path === "") continue;
      // The position keeps ids of one batch apart when the clock gives the same value twice.
      next.push({ id: `${now()}_${next.length}`, path: file.path, name: file.name });
    }
    this._setImages(next);
  }

  private _setImages = action((next: PostImageEntry[]) => {
    this.images = next;
  });

  async onTapAddGamesPlus(): Promise<void> {
    if (this.selectedGames.length >= POST_MAX_GAMES) {
      this._deps.snackbar("postMaxGamesReached", { count: String(POST_MAX_GAMES) }, POST_GAMES_SNACK_MS);
      return;
    }
    await this.goToAddGames();
  }

  /**
   * Takes the panel's state before the picker opens. A result that is not an array means the user
   * went back, and nothing changes.
   */
  async goToAddGames(): Promise<void> {
    const wasOpen = this.addGamesPanelOpen;
    const result = await this._deps.openAddGames(this.selectedGames);
    if (!Array.isArray(result)) return;
    this._applyGames(result.filter(isPostSelectedGame), wasOpen);
  }

  /**
   * An empty array clears the games, but a panel that was open stays open; a closed one opens only
   * if games were chosen.
   */
  private _applyGames = action((games: PostSelectedGame[], wasOpen: boolean) => {
    this.selectedGames = games;
    this.addGamesPanelOpen = games.length > 0 || wasOpen;
  });

  /** The publish sequence; every refusal keeps what the user entered. */
  async onTapPost(): Promise<void> {
    const d = this._deps;
    d.dropFocus?.();
    if (d.blockGuestOrShowLoginSheet()) return;
    // Nothing is awaited between this test and setting the flag below, so two quick taps cannot
    // both get through.
    if (this.isPosting) return;
    // Cut first, then trimmed, so the text sent can be shorter than the limit but not longer.
    const text = clampToMaxLength(this.content).trim();
    if (text === "") {
      d.toast("postContentCannotBeEmpty");
      return;
    }
    const momentType = this.momentTypeForPublish;
    const gameCodes =
      momentType === MomentType.TEXT_GAME
        ? this.selectedGames
            .map((g) => g.gameCode.trim())
            .filter((c) => c !== "")
            .slice(0, POST_MAX_GAMES)
        : [];
    // Kept for the whole run, so the count compared after preparing belongs to the same list that
    // was prepared.
    const images = this.images;
    const needsUpload = momentType === MomentType.TEXT_IMAGE && images.length > 0;
    let overlayUp = false;
    if (needsUpload) {
      d.overlay.show("easyLoadingPublishing");
      overlayUp = true;
    }
    // Can be called repeatedly, and does nothing when no overlay was shown. Each path calls it
    // before its toast or dialog, so the message does not appear while the overlay is up.
    const dismiss = () => {
      if (!overlayUp) return;
      overlayUp = false;
      d.overlay.dismiss();
    };
    this.isPosting = true;
    try {
      let imageRefs: MomentImageRef[] = [];
      if (needsUpload) {
        const prepared = await buildPreparedMomentImages(
          images.map((i) => i.path),
          d.preparer,
        );
        // All or nothing: if one of three images could not be prepared, none is uploaded and the
        // moment is not published.
        if (prepared.length < images.length) {
          dismiss();
          d.toast("postReadSomeImagesFailed");
          return;
        }
        const uploaded = await presignAndUploadMomentImages(d.momentApi, prepared, d.uploadOptions);
        if (!uploaded) {
          dismiss();
          d.toast("reportImageUploadFailed");
          return;
        }
        imageRefs = uploaded;
      }
      // Runs only after every upload is done, as the references must already point to stored
      // images. Without images the list is empty.
      const reply = await d.momentApi.publishMoment(text, momentType, this.onlyFollowersVisible, {
        imageRefs,
        gameCodes,
      });
      dismiss();
      // Any result but 0 is a refusal by the service. Its trimmed message is shown when there is
      // one, otherwise the general text.
      if (reply.result !== 0) {
        d.logger.warning(`[PostMoment] PublishMoment failed: result=${reply.result}, msg=${reply.msg}`);
        const msg = reply.msg.trim();
        if (msg === "") d.failureDialog("postPublishFailed");
        else d.failureDialog("postPublishFailedWithMsg", { message: msg });
        return;
      }
      d.toast("postPublishSuccess");
      // Must come before the clearing below, which resets the visibility flag read here.
      d.published(
        new MomentPublishedEvent(
          text,
          imageRefs.map((r) => r.url),
          this.onlyFollowersVisible ? 1 : 0,
        ),
      );
      this.clearLocalStateAfterPublish();
      d.close(true);
    } catch (error) {
      // Reached by anything thrown in the sequence, including while preparing or uploading images,
      // not just by the publish call.
      dismiss();
      d.logger.warning("[PostMoment] publish failed", error);
      d.failureDialog("postPublishFailedNetwork");
    } finally {
      // Also runs after the early returns above, so a failed upload or a refusal leaves the button
      // usable.
      this.isPosting = false;
    }
  }
}

export { POST_MAX_CONTENT };
