// The pending join applications of the caller's own agency, each approved or rejected on its row.

import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { Controller } from "../../core/controller";
import type { McnApplyItem } from "../../generated/protos/mcn_pb";
import type { McnApiService } from "../../services/mcn_api_service";
import { tr } from "../../translations/messages";
import { PersonalController } from "../personal";

/**
 * A loaded row starts as pending, and a decision the server accepts moves it to one of the other
 * two. No step leads back; a reload replaces the row instead.
 */
export enum McnApprovalStatus {
  pending = "pending",
  approved = "approved",
  refused = "refused",
}

/**
 * The action codes sent with a decision.
 */
const APPROVE = 1;
const REJECT = 2;

/**
 * One applicant's row. Status and busy are observable on the row itself, so a decision redraws
 * that row's buttons without replacing the list.
 */
export class McnApprovalItemModel {
  status = McnApprovalStatus.pending;
  /** A decision for this row is on its way: its single flight. */
  busy = false;

  constructor(
    readonly userId: string,
    readonly nickname: string,
    readonly avatarUrl: string,
  ) {
    makeObservable(this, { status: observable, busy: observable });
  }

  /**
   * The id becomes a string here and is parsed back to a number when it is sent or opened.
   */
  static fromApply(item: McnApplyItem): McnApprovalItemModel {
    return new McnApprovalItemModel(
      String(item.userId),
      item.nickname !== "" ? item.nickname : tr("mcnApprovalDefaultUserName"),
      item.avatarUrl,
    );
  }
}

export interface McnApprovalDeps {
  readonly api: McnApiService;
  readonly toNamed: (route: string, args?: unknown) => Promise<unknown>;
  readonly showToast: (text: string) => void;
}

/**
 * A load first learns the agency id and then fetches its applications; decisions reuse the id that
 * load stored.
 */
export class McnApprovalController extends Controller {
  items: McnApprovalItemModel[] = [];
  isLoading = false;
  mcnId = "";

  constructor(private readonly _deps: McnApprovalDeps) {
    super();
    // The list is observed by reference, so it has to be replaced as a whole: pushing into the
    // array would redraw nothing.
    makeObservable(this, { items: observableRef, isLoading: observable });
  }

  override onInit(): void {
    void this._loadApplyList();
  }

  refreshApplyList(): Promise<void> {
    return this._loadApplyList();
  }

  /**
   * A call made during a running load returns at once and does not wait for it. A missing answer,
   * a non-zero result, an empty agency id or an exception ends the load with the present rows
   * kept.
   */
  async _loadApplyList(): Promise<void> {
    if (this.isLoading) return;
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const mine = await this._deps.api.getMyMcn();
      if (mine?.result !== 0) return;
      this.mcnId = mine.mcnId;
      if (this.mcnId === "") return;
      const answer = await this._deps.api.getMcnApplyList(this.mcnId);
      if (answer.result !== 0) return;
      const rows = answer.list.map(McnApprovalItemModel.fromApply).filter((r) => r.userId !== "");
      runInAction(() => {
        this.items = rows;
      });
    } catch {
      // The rows shown stay.
    } finally {
      // Runs on the early returns as well; were the flag left set, each later refresh would stop
      // at the first check.
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  _findById(userId: string): McnApprovalItemModel | undefined {
    return this.items.find((r) => r.userId === userId);
  }

  approve(userId: string): Promise<void> {
    return this._decide(userId, APPROVE, McnApprovalStatus.approved, "mcnApprovalApproveFailed");
  }

  reject(userId: string): Promise<void> {
    return this._decide(userId, REJECT, McnApprovalStatus.refused, "mcnApprovalRejectFailed");
  }

  /**
   * Shared by both buttons. The status changes after the server has accepted, so a refusal or an
   * exception leaves the row pending, shows a toast and lets the user try again.
   */
  private async _decide(
    userId: string,
    decision: number,
    outcome: McnApprovalStatus,
    failureKey: string,
  ): Promise<void> {
    const row = this._findById(userId);
    if (!row) return;
    const uid = PersonalController.parseRouteUserIdArg(row.userId);
    // No await stands between this check and setting `busy`, so two quick taps cannot both get
    // through. An id that is not positive is dropped silently.
    if (row.status !== McnApprovalStatus.pending || row.busy || this.mcnId === "" || uid <= 0) return;
    runInAction(() => {
      row.busy = true;
    });
    try {
      const answer = await this._deps.api.mcnApplyProcess(decision, uid, this.mcnId);
      // The server's own message comes first; the translated failure text covers an empty message.
      if (answer.result === 0)
        runInAction(() => {
          row.status = outcome;
        });
      else this._deps.showToast(answer.msg !== "" ? answer.msg : tr(failureKey));
    } catch {
      this._deps.showToast(tr(failureKey));
    } finally {
      runInAction(() => {
        // Cleared on success and failure alike, or a failed row would keep its spinner.
        row.busy = false;
      });
    }
  }

  /**
   * " Bo " with id "11" opens the page with userId 11 and nickname "Bo"; a blank name is left out
   * of the arguments.
   */
  openApplicantPersonalPage(userId: string, nickname: string): void {
    const id = PersonalController.parseRouteUserIdArg(userId);
    if (id <= 0) {
      this._deps.showToast(tr("mcnApprovalOpenProfileFailed"));
      return;
    }
    const name = nickname.trim();
    void this._deps.toNamed("/PersonalPage", name !== "" ? { userId: id, nickname: name } : { userId: id });
  }
}
