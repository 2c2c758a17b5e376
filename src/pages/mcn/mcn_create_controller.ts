// The screen of a user without an agency: the agency list with search, paging and joining, the
// creation fee, and the create dialog's flow (avatar, name, creation, back to the Mine tab).
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { Controller } from "../../core/controller";
import type { McnListItem } from "../../generated/protos/mcn_pb";
import type { ImagePicker } from "../../platform/image_picker";
import type { McnApiService } from "../../services/mcn_api_service";
import { tr } from "../../translations/messages";
import { AVATAR_PICK, type McnOverlay } from "./mcn_informations_controller";
import { formatCreationFee, McnJoinStatus, mapJoinStatus, sanitizeMcnName } from "./mcn_logic";

/**
 * One row of the list. Only the join status changes after creation, and it is observable by
 * itself, so a tap can update one row without replacing the list.
 */
export class McnItemModel {
  joinStatus: McnJoinStatus;

  constructor(
    readonly mcnId: string,
    readonly name: string,
    readonly hostCount: number,
    readonly description: string,
    readonly avatarUrl: string,
    joinStatus: McnJoinStatus,
  ) {
    this.joinStatus = joinStatus;
    makeObservable(this, { joinStatus: observable });
  }

  /**
   * Passed to map as a bare function, so it names the class instead of using "this", which would
   * be undefined there.
   */
  static from(item: McnListItem): McnItemModel {
    return new McnItemModel(
      item.mcnId,
      item.name,
      item.hostCount,
      item.description,
      item.avatarUrl.trim(),
      mapJoinStatus(item.joinStatus),
    );
  }
}

/** What the create flow does after a creation: the Mine tab's flag and the shell's tab. */
export interface McnCreateShell {
  setMineHasAgency(): void;
  /** Pops routes down to the main shell. */
  popToShell(): void;
  showMineTab(): void;
}

export interface McnCreateDeps {
  readonly api: McnApiService;
  readonly overlay: McnOverlay;
  readonly shell: McnCreateShell;
}

export const MINE_TAB = 4;

/**
 * Holds the list, fee and loading state for the page. Methods change observable fields inside
 * actions, and after an await they need a new runInAction because the earlier action has ended.
 */
export class McnCreateController extends Controller {
  tabIndex = 0;
  /**
   * Observed by reference only: assign a new array, since pushing into this one would notify
   * nobody.
   */
  mcnList: McnItemModel[] = [];
  keyword = "";
  creationFeeText = "";
  isLoading = false;
  isLoadingMore = false;
  hasMore = true;
  /**
   * The last page whose rows are in the list; loading more asks for the one after it.
   */
  page = 1;
  /**
   * The load in progress, shared by callers that arrive meanwhile; null when idle.
   */
  private _refresh: Promise<void> | null = null;
  private _refreshAgain = false;

  constructor(private readonly _deps: McnCreateDeps) {
    super();
    makeObservable(this, {
      tabIndex: observable,
      mcnList: observableRef,
      keyword: observable,
      creationFeeText: observable,
      isLoading: observable,
      isLoadingMore: observable,
      hasMore: observable,
      selectTab: action,
      onSearchChanged: action,
    });
  }

  get mcnApiService(): McnApiService {
    return this._deps.api;
  }

  get overlay(): McnOverlay {
    return this._deps.overlay;
  }

  get shell(): McnCreateShell {
    return this._deps.shell;
  }

  override onInit(): void {
    void this._loadInitialData();
  }

  async _loadInitialData(): Promise<void> {
    // The two requests run side by side, and each handles its own failure, so one cannot stop the
    // other.
    await Promise.all([this.refreshMcnList(), this.fetchCreationFee()]);
  }

  selectTab(index: number): void {
    this.tabIndex = index;
  }

  async fetchCreationFee(): Promise<void> {
    try {
      const fee = await this._deps.api.getMcnCreationFee();
      if (fee.result !== 0) return;
      runInAction(() => (this.creationFeeText = formatCreationFee(fee.creationFeeCents, fee.currency)));
    } catch {
      // The cost stays blank.
    }
  }

  onSearchChanged(text: string): void {
    this.keyword = text;
  }

  /**
   * Loads page 1 for the keyword. A call during a load runs once more after it, with the keyword
   * of that moment, so the list never shows an older search.
   */
  refreshMcnList(): Promise<void> {
    // No second request starts here. The caller gets the running promise, which settles only after
    // the repeat it has just asked for.
    if (this._refresh) {
      this._refreshAgain = true;
      return this._refresh;
    }
    const run = async () => {
      try {
        do {
          // Cleared before the load, so a call made while it runs sets the flag again and is not
          // lost.
          this._refreshAgain = false;
          await this._loadFirstPage();
        } while (this._refreshAgain && !this.isClosed);
      } finally {
        runInAction(() => (this.isLoading = false));
        this._refresh = null;
      }
    };
    runInAction(() => (this.isLoading = true));
    // The run awaits at least once before its cleanup, so this assignment comes before the cleanup
    // sets the field back to null.
    this._refresh = run();
    return this._refresh;
  }

  private async _loadFirstPage(): Promise<void> {
    this.page = 1;
    try {
      const answer = await this._deps.api.getMcnList(1, this.keyword);
      runInAction(() => {
        if (answer.result !== 0) {
          // A refusal ends paging but leaves the rows already shown.
          this.hasMore = false;
          return;
        }
        this.mcnList = answer.list.map(McnItemModel.from);
        // Compares rows held with the server's total: 20 of 45 means more to load, 20 of 20 means
        // the end.
        this.hasMore = this.mcnList.length < answer.total;
      });
    } catch {
      // The old rows stay.
    }
  }

  async loadMoreMcnList(): Promise<void> {
    // The scroll may fire repeatedly, so one page is fetched at a time, and none while page 1 is
    // loading.
    if (this.isLoadingMore || this.isLoading || !this.hasMore) return;
    runInAction(() => (this.isLoadingMore = true));
    try {
      const answer = await this._deps.api.getMcnList(this.page + 1, this.keyword);
      // The page number is untouched, so a refused page can be asked for again; the finally block
      // still clears the loading flag.
      if (answer.result !== 0) return;
      runInAction(() => {
        const batch = answer.list.map(McnItemModel.from);
        // An empty page short of the total keeps the page number, so the next scroll asks for it again.
        if (batch.length > 0) {
          this.mcnList = [...this.mcnList, ...batch];
          this.page += 1;
        }
        this.hasMore = this.mcnList.length < answer.total;
      });
    } catch {
      // A later scroll asks for the same page again.
    } finally {
      runInAction(() => (this.isLoadingMore = false));
    }
  }

  async tapJoin(row: McnItemModel): Promise<void> {
    // Only a row that can still be joined sends a request. Setting the status before the first
    // await makes a quick second tap stop here.
    if (row.joinStatus !== McnJoinStatus.none) return;
    const { overlay, api } = this._deps;
    runInAction(() => (row.joinStatus = McnJoinStatus.applying));
    overlay.show(tr("loading"));
    try {
      const answer = await api.mcnJoin(row.mcnId);
      overlay.dismiss();
      if (answer.result === 0) {
        // The reload replaces the row with the server's version. If it fails, the old row stays
        // and keeps showing Applying.
        await this.refreshMcnList();
        return;
      }
      // Undoes the early status so that the user can tap again.
      runInAction(() => (row.joinStatus = McnJoinStatus.none));
      const msg = answer.msg.trim();
      overlay.showToast(msg !== "" ? msg : tr("requestFailed"));
    } catch {
      overlay.dismiss();
      runInAction(() => (row.joinStatus = McnJoinStatus.none));
      overlay.showToast(tr("requestFailed"));
    }
  }

  /** The new agency's id ("" when the answer has none), or null on any failure. */
  async createMcn(avatarUrl: string | null, name: string): Promise<string | null> {
    const { overlay, api } = this._deps;
    overlay.show(tr("loading"));
    try {
      // No avatar is sent as an empty string.
      const answer = await api.createMcn((avatarUrl ?? "").trim(), name);
      overlay.dismiss();
      if (answer.result !== 0) {
        overlay.showError(answer.msg);
        return null;
      }
      overlay.showSuccess(answer.msg !== "" ? answer.msg : "Success");
      // Awaited, so the dialog stays open until the list has been reloaded. A failed reload is
      // swallowed there and does not turn the creation into a failure.
      await this.refreshMcnList();
      return answer.mcnId.trim();
    } catch {
      overlay.dismiss();
      overlay.showError(tr("requestFailed"));
      return null;
    }
  }
}

export interface McnCreateDialogDeps {
  readonly controller: McnCreateController;
  readonly imagePicker: ImagePicker;
  readonly normalizeImage: (bytes: Uint8Array) => Promise<Uint8Array | undefined>;
  readonly upload: (jpeg: Uint8Array) => Promise<string | null>;
  /** Closes the dialog. */
  readonly close: () => void;
}

/** The create dialog's state: name, avatar and the flow behind its buttons. */
export class McnCreateDialogState {
  name = "";
  avatarUrl: string | null = null;
  isUploading = false;
  /**
   * Cleared on dispose and checked after the awaits, so that a late answer does not act on a
   * dialog that is gone.
   */
  isShown = true;

  constructor(private readonly _deps: McnCreateDialogDeps) {
    makeObservable(this, {
      name: observable,
      avatarUrl: observable,
      isUploading: observable,
      onNameChanged: action,
    });
  }

  onNameChanged(text: string): void {
    // Cleaned on each change, so the field holds the name in the form that will be sent, apart
    // from the final trim.
    this.name = sanitizeMcnName(text);
  }

  dispose(): void {
    this.isShown = false;
  }

  async _pickAndUploadAvatar(): Promise<void> {
    if (this.isUploading) return;
    const overlay = this._deps.controller.overlay;
    let bytes: Uint8Array | null;
    try {
      bytes = await this._deps.imagePicker.pickGalleryImage(AVATAR_PICK);
    } catch {
      overlay.showToast(tr("reportReadImageFailed"));
      return;
    }
    // Checked again because the dialog may have closed, or another pick may have begun its upload,
    // while the gallery was open. A cancelled or empty pick ends without a message.
    if (bytes === null || !this.isShown || bytes.length === 0 || this.isUploading) return;
    // A normalizer that throws is treated like one that returns nothing, so both show the same
    // toast.
    const jpeg = await this._deps.normalizeImage(bytes).catch(() => undefined);
    if (!jpeg) {
      overlay.showToast(tr("reportImageTooLarge"));
      return;
    }
    runInAction(() => (this.isUploading = true));
    overlay.show(tr("uploading"));
    let url: string | null = null;
    try {
      url = await this._deps.upload(jpeg);
    } catch {
      url = null;
    }
    // Runs whether or not the dialog is still shown, or the uploading overlay would stay on
    // screen.
    overlay.dismiss();
    runInAction(() => {
      this.isUploading = false;
      // A failed upload keeps the avatar chosen earlier.
      if (url !== null && url !== "") this.avatarUrl = url;
    });
    if (this.isShown && (url === null || url === "")) overlay.showToast(tr("reportImageUploadFailed"));
  }

  async _onConfirm(): Promise<void> {
    const name = this.name.trim();
    const { controller } = this._deps;
    if (name === "") {
      controller.overlay.showError(tr("mcnPleaseInputName"));
      return;
    }
    const id = await controller.createMcn(this.avatarUrl, name);
    // Only null means failure; an empty id still counts as created. After a failure the dialog
    // stays open with its input.
    if (!this.isShown || id === null) return;
    this._deps.close();
    this._returnToMineAfterCreateSuccess();
  }

  _returnToMineAfterCreateSuccess(): void {
    const { shell } = this._deps.controller;
    // The flag is set before the Mine tab comes into view, and the routes are popped first so that
    // the tab change happens on a visible shell.
    shell.setMineHasAgency();
    shell.popToShell();
    shell.showMineTab();
  }
}
