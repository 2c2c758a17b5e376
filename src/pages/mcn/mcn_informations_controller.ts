// One agency's page: its detail, the caller's relation to it, joining, withdrawing and leaving, and
// the owner's tools (declaration, avatar, broadcast).
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { Controller } from "../../core/controller";
import type { GetMcnDetailResult, McnMemberBrief } from "../../generated/protos/mcn_pb";
import { type AppEventBus, McnNotificationSignalEvent } from "../../global/app_event_bus";
import type { ImagePicker } from "../../platform/image_picker";
import type { McnApiService } from "../../services/mcn_api_service";
import { tr, trParams } from "../../translations/messages";
import {
  type BroadcastSendResult,
  broadcastText,
  fetchAllMcnMembers,
  type McnBroadcastChat,
  sendBroadcast,
} from "./mcn_broadcast";
import { formatIncomeText, JOIN_CODE, parseMcnInfoArgs } from "./mcn_logic";

/**
 * One person in a member list. The uid is the text form of the brief's user id, so compare it with
 * another string and not with a number.
 */
export interface McnUserBrief {
  readonly uid: string;
  readonly nickname: string;
  readonly avatarUrl: string;
}

/**
 * One block of the member area. The host and admin sections carry their whole list, while the
 * pending section has a count and no members because the mapper fills it from a bare number.
 */
export interface McnMemberSection {
  readonly titleKey: string;
  readonly count: number;
  readonly previewCount: number;
  readonly members: readonly McnUserBrief[];
}

/**
 * An immutable snapshot of the detail as the page shows it. A change replaces the whole object,
 * since the controller observes the reference and not its fields.
 */
export interface McnInformationsData {
  readonly name: string;
  readonly mcnId: string;
  readonly hostCount: number;
  readonly incomeText: string;
  /** The agency's currency code as received. */
  readonly currency: string;
  readonly declaration: string;
  readonly avatarUrl: string;
  readonly sections: readonly McnMemberSection[];
}

export const SECTION_HOSTS = "mcnInfoSectionStreamerMembers";
export const SECTION_ADMINS = "mcnInfoSectionAdmin";
export const SECTION_PENDING = "mcnInfoSectionPendingApplications";
/**
 * Caps previewCount only: seven hosts give count 7, previewCount 5 and all seven members.
 */
const PREVIEW_MAX = 5;
export const AVATAR_PICK = { maxWidth: 4096, maxHeight: 4096, quality: 95 } as const;

const toUser = (m: McnMemberBrief): McnUserBrief => ({
  uid: String(m.userId),
  nickname: m.nickname,
  avatarUrl: m.avatarUrl,
});

/**
 * Turns the server's detail into the page's snapshot without touching controller state. The income
 * is formatted here once, so 150000 cents in NGN becomes "1500 NGN". hostCount is the server's own
 * figure, whereas the host section counts the list it received.
 */
export function mapDetailToInformationsData(d: GetMcnDetailResult): McnInformationsData {
  const section = (titleKey: string, list: readonly McnMemberBrief[]): McnMemberSection => ({
    titleKey,
    count: list.length,
    previewCount: Math.min(list.length, PREVIEW_MAX),
    members: list.map(toUser),
  });
  return {
    name: d.name,
    mcnId: d.mcnId,
    hostCount: d.hostCount,
    incomeText: formatIncomeText(d.last30DayIncomeCents, d.currency),
    currency: d.currency,
    declaration: d.description,
    avatarUrl: d.avatarUrl,
    sections: [
      section(SECTION_HOSTS, d.hostMembers),
      section(SECTION_ADMINS, d.admins),
      { titleKey: SECTION_PENDING, count: Math.max(0, d.pendingApplyCount), previewCount: 0, members: [] },
    ],
  };
}

/**
 * The page's progress cover and notices. The controller pairs each show with a dismiss before it
 * puts up the notice for the outcome.
 */
export interface McnOverlay {
  show(status: string): void;
  dismiss(): void;
  showSuccess(text: string): void;
  showError(text: string): void;
  showToast(text: string): void;
}

export interface McnAccount {
  readonly uid: number;
  readonly nickname: string;
  readonly name: string;
  readonly face: string;
}

export interface McnSession {
  readonly isLogin: boolean;
  /** The caller's IM user id, or null. */
  readonly zegoUserId: string | null;
  readonly account: McnAccount;
}

/** The navigation and dialogs of the page; the page's view module draws them. */
export interface McnInfoScreens {
  /**
   * openSection and loginMcnSystem await this promise before they reload the detail; viewEamings
   * does not wait for it.
   */
  toNamed(route: string, args?: unknown): Promise<unknown>;
  /** Closes the page with a result, and any dialog or sheet above it. */
  closePage(result: unknown): void;
  showMemberMenu(onLeave: () => void): void;
  showLeaveConfirm(onConfirm: () => Promise<void>): void;
  showCreatorMenu(onBroadcast: () => void): void;
  showDeclarationEditor(initialText: string, onSubmit: (text: string) => Promise<boolean>): void;
  /** The broadcast dialog; `send` yields true when the dialog closes. */
  showBroadcastDialog(send: (text: string) => Promise<boolean>): void;
}

/**
 * What the controller takes from outside. Session and chat are read at the moment of use, so a
 * login or an IM engine that comes later is seen by the next broadcast.
 */
export interface McnInformationsDeps {
  readonly args: unknown;
  readonly api: McnApiService;
  readonly events: AppEventBus;
  readonly overlay: McnOverlay;
  readonly session: McnSession;
  readonly screens: McnInfoScreens;
  readonly imagePicker: ImagePicker;
  /** A JPEG within 512,000 bytes, or undefined when none can be made. */
  readonly normalizeImage: (bytes: Uint8Array) => Promise<Uint8Array | undefined>;
  /** The public address of the uploaded JPEG, or null; a failing presign throws. */
  readonly upload: (jpeg: Uint8Array) => Promise<string | null>;
  /** The IM engine's chat; null while it is not available. */
  readonly chat: () => McnBroadcastChat | null;
}

/**
 * Holds the state of one agency page and runs its actions. _loadMcnInfo is the source of the
 * caller's status, the flags derived from it and the shown snapshot; joining, withdrawing and
 * returning from most subpages call it again, while declaration and avatar saves patch the
 * snapshot in place. Dialogs get callbacks that lead back into this class, so the request logic
 * stays here and the drawing in the screens object.
 */
export class McnInformationsController extends Controller {
  /**
   * Null until a load succeeds; a later load that fails leaves the last snapshot in place.
   */
  mcnInfo: McnInformationsData | null = null;
  isMcn = true;
  myJoinStatus: number = JOIN_CODE.notLoaded;
  /**
   * True for an owner or manager only when the agency shown is also known to be the caller's own.
   */
  canManageMcn = false;
  isOwnMcnMember = false;
  ownMcnMismatch = false;
  canUpdateMcnAvatar = false;
  /**
   * Guards against a second avatar upload while one is running.
   */
  isUploadingAvatar = false;
  /** The first load failed and nothing is shown yet. */
  loadFailed = false;
  /**
   * The target of join, withdraw and leave requests. It starts as the route's id, possibly empty,
   * and becomes the requested id once a detail has loaded, while routeMcnId keeps what the route
   * gave.
   */
  mcnId = "";
  routeMcnId = "";
  myMcnId = "";
  /**
   * The number of the latest load; an older load compares its own number with it to learn that it
   * has been overtaken.
   */
  private _generation = 0;

  constructor(private readonly _deps: McnInformationsDeps) {
    super();
    const args = parseMcnInfoArgs(_deps.args);
    this.isMcn = args.isMcn;
    this.routeMcnId = args.mcnId;
    this.mcnId = args.mcnId;
    // The type argument names _patch because a private member is not among the class's public
    // keys. The three id fields are not listed, so a change to them alone notifies no observer.
    makeObservable<McnInformationsController, "_patch">(this, {
      mcnInfo: observableRef,
      isMcn: observable,
      myJoinStatus: observable,
      canManageMcn: observable,
      isOwnMcnMember: observable,
      ownMcnMismatch: observable,
      canUpdateMcnAvatar: observable,
      isUploadingAvatar: observable,
      loadFailed: observable,
      _patch: action,
    });
  }

  get mcnApiService(): McnApiService {
    return this._deps.api;
  }

  override onInit(): void {
    // Subscribing comes before the first load, so a signal during that load starts a newer one
    // that replaces it.
    this.addDisposer(this._deps.events.on(McnNotificationSignalEvent, () => void this._loadMcnInfo()));
    void this._loadMcnInfo();
  }

  /** The id of the agency shown. */
  get shownMcnId(): string {
    return this.mcnInfo?.mcnId ?? this.mcnId;
  }

  /** Loads the detail; a load started later wins, whichever answer arrives first. Never throws. */
  async _loadMcnInfo(): Promise<void> {
    // If load 1 is still waiting when load 2 starts, the counter stands at 2 and load 1's
    // current() turns false, so its late answer is dropped.
    const generation = ++this._generation;
    const current = () => generation === this._generation && !this.isClosed;
    runInAction(() => {
      this.loadFailed = false;
    });
    // Raises the flag only for the latest load and only with nothing on screen; a failed refresh
    // of a visible page stays silent.
    const failed = () => {
      if (current() && this.mcnInfo === null) runInAction(() => (this.loadFailed = true));
    };
    try {
      let requested = this.routeMcnId.trim();
      let ownId = "";
      // Without a route id the caller's own agency is looked up first, which also settles ownId
      // before the detail is fetched.
      if (requested === "") {
        const mine = await this._deps.api.getMyMcn();
        // Repeated after each await here, because a newer load or a close may have happened during
        // the wait.
        if (!current()) return;
        // The optional chaining makes a missing answer count as a refusal too.
        if (mine?.result !== 0) {
          runInAction(() => {
            this.myMcnId = "";
            this.canManageMcn = false;
            this.isOwnMcnMember = false;
            this.ownMcnMismatch = false;
            this.canUpdateMcnAvatar = false;
            this._syncCanUpdateMcnAvatar();
          });
          failed();
          return;
        }
        const id = mine.mcnId.trim();
        // A successful answer with a blank id leaves nothing to fetch, and loadFailed stays false.
        if (id === "") return;
        runInAction(() => (this.myMcnId = id));
        ownId = id;
        requested = id;
      }
      const d = await this._deps.api.getMcnDetail(requested);
      if (!current()) return;
      if (d.result !== 0) {
        runInAction(() => (this.canUpdateMcnAvatar = false));
        failed();
        return;
      }
      // One action, so observers see the status, the flags and the snapshot change together. The
      // order inside matters: ownId and mcnId must be set before the flags that compare them.
      runInAction(() => {
        this.mcnId = requested;
        // With a route id ownId is still empty here, and only an owner status fills it. Route "m1"
        // with code 4 and detail id "m1" gives ownId "m1" and canManageMcn true; a manager
        // arriving by route id keeps ownId empty, so canManageMcn is false.
        if (d.myJoinStatus === JOIN_CODE.owner) ownId = d.mcnId.trim();
        this.myMcnId = ownId;
        this.myJoinStatus = d.myJoinStatus;
        const role = d.myJoinStatus === JOIN_CODE.owner || d.myJoinStatus === JOIN_CODE.manager;
        const own = ownId !== "" && this.mcnId.trim() !== "" && ownId === this.mcnId.trim();
        this.canManageMcn = role && own;
        // Needs a route id and a known own id that differ, such as route "m1" answered with owner
        // status for "m2". mcnActionBar then hides the bar before it looks at the role.
        this.ownMcnMismatch = role && this.routeMcnId !== "" && ownId !== "" && this.routeMcnId !== ownId;
        this.isOwnMcnMember = own && d.myJoinStatus === JOIN_CODE.member;
        this.mcnInfo = mapDetailToInformationsData(d);
        // Must follow the assignment of mcnInfo, because shownMcnId reads the id from the new
        // snapshot.
        this._syncCanUpdateMcnAvatar();
      });
    } catch {
      failed();
    }
  }

  /** The retry of a first load that failed. */
  retryLoad(): void {
    void this._loadMcnInfo();
  }

  /**
   * Stricter than canManageMcn: a manager does not qualify, and both ids must be non-empty so that
   * two blanks never count as a match.
   */
  _syncCanUpdateMcnAvatar(): void {
    const mine = this.myMcnId.trim();
    const shown = this.shownMcnId.trim();
    this.canUpdateMcnAvatar =
      this.myJoinStatus === JOIN_CODE.owner && mine !== "" && shown !== "" && mine === shown;
  }

  // Membership ---------------------------------------------------------------------------------

  joinIn(): void {
    void this._joinMcn();
  }

  async _joinMcn(): Promise<void> {
    if (this.mcnId === "") {
      this._deps.overlay.showError(tr("mcnInfoMcnIdEmpty"));
      return;
    }
    // An empty refusal text would show an empty notice.
    await this._membershipRequest(
      () => this._deps.api.mcnJoin(this.mcnId),
      "requestFailed",
      () => this._loadMcnInfo(),
    );
  }

  async cancelJoinApplication(): Promise<void> {
    // Withdrawing makes sense only for a pending application, code 2; in any other state nothing
    // is sent.
    if (this.mcnId === "" || this.myJoinStatus !== JOIN_CODE.pending) return;
    await this._membershipRequest(
      () => this._deps.api.mcnCancelJoin(this.mcnId),
      "requestFailed",
      () => this._loadMcnInfo(),
    );
  }

  /** One membership request under the overlay: a notice for its answer, then `onSuccess`. */
  private async _membershipRequest(
    send: () => Promise<{ result: number; msg: string }>,
    refusalKey: string,
    onSuccess: () => unknown,
  ): Promise<void> {
    const { overlay } = this._deps;
    overlay.show(tr("loading"));
    try {
      const answer = await send();
      // The cover goes away before either notice appears, for a refusal as well as a success.
      overlay.dismiss();
      if (answer.result !== 0) {
        overlay.showError(answer.msg !== "" ? answer.msg : tr(refusalKey));
        return;
      }
      overlay.showSuccess(answer.msg !== "" ? answer.msg : tr("success"));
      // Awaited inside the try, so an error thrown by the follow-up also ends in the general
      // failure notice.
      await onSuccess();
    } catch {
      overlay.dismiss();
      overlay.showError(tr("requestFailed"));
    }
  }

  /**
   * Members and managers get the leave menu and the owner gets the broadcast menu. With no
   * relation, a pending or refused application or a status not yet loaded, nothing opens.
   */
  openMenu(): void {
    if (this.mcnId === "") return;
    const s = this.myJoinStatus;
    if (this.isOwnMcnMember || s === JOIN_CODE.member || s === JOIN_CODE.manager) this._showMemberMenu();
    else if (s === JOIN_CODE.owner) this._showCreatorMenu();
  }

  _showMemberMenu(): void {
    this._deps.screens.showMemberMenu(() => this._showLeaveConfirmDialog());
  }

  /**
   * The second step of leaving: the member menu leads here, and only the confirmation starts the
   * request.
   */
  _showLeaveConfirmDialog(): void {
    this._deps.screens.showLeaveConfirm(() => this.leaveMcn());
  }

  /**
   * Unlike joining, success closes the page with true instead of reloading the detail.
   */
  async leaveMcn(): Promise<void> {
    if (this.mcnId === "") return;
    await this._membershipRequest(
      () => this._deps.api.mcnLeave(this.mcnId),
      "mcnInfoLeaveMcnFailed",
      () => this._deps.screens.closePage(true),
    );
  }

  viewEamings(): void {
    void this._deps.screens.toNamed("/McnEarningsPage", {
      mcnId: this.shownMcnId.trim(),
      mcnName: this.mcnInfo?.name ?? "",
      // The earnings page shows amounts in the agency's currency, not a fixed sign.
      currencyCode: this.mcnInfo?.currency ?? "",
    });
  }

  /**
   * The display name falls back from nickname to name to a translated default, each judged after
   * trimming: a nickname of two blanks with the name "Kim" shows "Kim". The detail is loaded again
   * afterwards.
   */
  async loginMcnSystem(): Promise<void> {
    const a = this._deps.session.account;
    const nickname = a.nickname.trim();
    const name = a.name.trim();
    await this._deps.screens.toNamed("/McnSystemPage", {
      displayName: nickname !== "" ? nickname : name !== "" ? name : tr("mcnInfoDefaultUser"),
      avatarUrl: a.face.trim(),
      uid: a.uid,
      mcnId: this.shownMcnId.trim(),
    });
    await this._loadMcnInfo();
  }

  async openSection(section: McnMemberSection): Promise<void> {
    const key = section.titleKey.trim();
    const id = this.shownMcnId;
    // Sends each value under two spellings; parseMcnMembersArgs reads mcnId and list_type first
    // and falls back to the other ones. List type 2 opens the admin tab, 1 the host tab.
    const members = (listType: number) => ({ mcnId: id, mcn_id: id, list_type: listType, listType });
    if (key === SECTION_PENDING) await this._deps.screens.toNamed("/McnApprovalPage");
    else if (key.startsWith(SECTION_HOSTS)) await this._deps.screens.toNamed("/McnMembersPage", members(1));
    else if (key === SECTION_ADMINS) await this._deps.screens.toNamed("/McnMembersPage", members(2));
    else return;
    // The subpages deal with applications and members, so the counts are fetched anew; an unknown
    // section key has returned before this.
    await this._loadMcnInfo();
  }

  // Owner tools --------------------------------------------------------------------------------

  editDeclaration(): void {
    // The snapshot at opening time is handed to the save, so name and avatar come from the state
    // the editor was opened on.
    const kept = this.mcnInfo;
    if (!this.canManageMcn || !kept) return;
    this._deps.screens.showDeclarationEditor(kept.declaration, (text) => this.saveDeclaration(kept, text));
  }

  /** The editor's save, with the trimmed text; true closes the editor. */
  async saveDeclaration(kept: McnInformationsData, text: string): Promise<boolean> {
    const { overlay, api } = this._deps;
    overlay.show(tr("loading"));
    try {
      // The update takes avatar, declaration and name together, so the two untouched values are
      // sent along unchanged.
      const answer = await api.updateMcn(kept.avatarUrl, text, kept.name);
      overlay.dismiss();
      if (answer.result !== 0) {
        overlay.showError(answer.msg !== "" ? answer.msg : tr("mcnInfoUpdateFailed"));
        return false;
      }
      // Changes the local snapshot after the server's consent, which spares a reload.
      this._patchDeclaration(text);
      return true;
    } catch {
      overlay.dismiss();
      overlay.showError(tr("requestFailed"));
      return false;
    }
  }

  _patchDeclaration(text: string): void {
    this._patch({ declaration: text });
  }

  _patchAvatarUrl(url: string): void {
    this._patch({ avatarUrl: url });
  }

  /**
   * Builds a new object because only a new reference notifies observers. It spreads the current
   * snapshot, not the one an action started with, so a reload that finished in between is not
   * undone.
   */
  private _patch(change: Partial<McnInformationsData>): void {
    if (this.mcnInfo) this.mcnInfo = { ...this.mcnInfo, ...change };
  }

  async pickAndUpdateAvatar(): Promise<void> {
    const kept = this.mcnInfo;
    // Needs the owner's right, a loaded snapshot and no running upload, all checked before the
    // gallery opens.
    if (!this.canUpdateMcnAvatar || !kept || this.isUploadingAvatar) return;
    const { overlay, api } = this._deps;
    let bytes: Uint8Array | null;
    try {
      bytes = await this._deps.imagePicker.pickGalleryImage(AVATAR_PICK);
    } catch {
      overlay.showToast(tr("mcnInfoReadImageFailed"));
      return;
    }
    // No bytes ends the action without a notice. The upload flag is tested again because another
    // pick may have begun uploading while this gallery was open.
    if (bytes === null || bytes.length === 0 || this.isUploadingAvatar) return;
    // A rejected conversion is treated like an undefined result, so both lead to the same toast.
    const jpeg = await this._deps.normalizeImage(bytes).catch(() => undefined);
    if (!jpeg) {
      overlay.showToast(tr("mcnInfoImageTooLarge"));
      return;
    }
    runInAction(() => (this.isUploadingAvatar = true));
    overlay.show(tr("uploading"));
    // The notice is stored and run last, after the flag is cleared and the cover dismissed, so one
    // closing sequence serves every outcome.
    let outcome: () => void;
    try {
      const url = await this._deps.upload(jpeg);
      if (url === null || url === "") {
        outcome = () => overlay.showToast(tr("mcnInfoImageUploadFailed"));
      } else {
        // The agency is updated only once the upload has produced an address; the snapshot's
        // declaration and name go along unchanged.
        const answer = await api.updateMcn(url, kept.declaration, kept.name);
        if (answer.result !== 0) {
          outcome = () => overlay.showError(answer.msg !== "" ? answer.msg : tr("mcnInfoUpdateFailed"));
        } else {
          this._patchAvatarUrl(url);
          outcome = () => overlay.showSuccess(answer.msg !== "" ? answer.msg : tr("success"));
        }
      }
    } catch {
      outcome = () => overlay.showError(tr("requestFailed"));
    }
    runInAction(() => (this.isUploadingAvatar = false));
    overlay.dismiss();
    outcome();
  }

  _showCreatorMenu(): void {
    this._deps.screens.showCreatorMenu(() => this._showBroadcastMessageDialog());
  }

  _showBroadcastMessageDialog(): void {
    this._deps.screens.showBroadcastDialog((text) => this.sendBroadcastFromDialog(text));
  }

  /** The dialog's Send: yields true when the dialog closes. */
  async sendBroadcastFromDialog(text: string): Promise<boolean> {
    const mcnId = this.shownMcnId.trim();
    const name = (this.mcnInfo?.name ?? "").trim();
    // Both are required because the id selects the members and the name goes into the text. The
    // dialog stays open and no notice appears.
    if (mcnId === "" || name === "") return false;
    const { overlay } = this._deps;
    overlay.show(tr("loading"));
    try {
      const r = await this._sendBroadcastByStreamChat(text.trim(), mcnId, name);
      overlay.dismiss();
      if (r.failed === 0 && r.sent > 0) {
        overlay.showToast(tr("mcnBroadcastSendSuccessed"));
        return true;
      }
      // At least one delivery closes the dialog: 2 sent and 1 failed gives the partial notice and
      // true, while 0 sent falls through and yields false.
      if (r.sent > 0) {
        overlay.showToast(
          trParams("mcnInfoBroadcastPartiallySent", { sent: String(r.sent), failed: String(r.failed) }),
        );
        return true;
      }
      // The message is filled by the early exits, such as a missing login; after an actual sending
      // attempt it is empty and the general text is used.
      overlay.showToast(r.message !== "" ? r.message : tr("requestFailed"));
      return false;
    } catch {
      overlay.dismiss();
      overlay.showToast(tr("requestFailed"));
      return false;
    }
  }

  /**
   * Checks login, IM id and chat before it fetches the members, so an unready session costs no
   * request. These exits return zero counts with a reason and do not throw.
   */
  async _sendBroadcastByStreamChat(
    message: string,
    mcnId: string,
    mcnName: string,
  ): Promise<BroadcastSendResult> {
    const { session } = this._deps;
    if (!session.isLogin) return { sent: 0, failed: 0, message: tr("mcnInfoPleaseLoginFirst") };
    const imUserId = (session.zegoUserId ?? "").trim();
    // Asked for on each send, since the engine may become available after the page was opened.
    const chat = this._deps.chat();
    if (imUserId === "" || !chat) return { sent: 0, failed: 0, message: tr("mcnInfoImNotReady") };
    const members = await fetchAllMcnMembers(this._deps.api, mcnId);
    if (members.length === 0) return { sent: 0, failed: 0, message: tr("mcnInfoNoMembersFound") };
    const a = session.account;
    const counts = await sendBroadcast(
      chat,
      { uid: a.uid, imUserId, nickname: a.nickname, avatar: a.face },
      members,
      broadcastText(mcnName, message),
      tr("mcnInfoDefaultUser"),
    );
    return { ...counts, message: "" };
  }
}
