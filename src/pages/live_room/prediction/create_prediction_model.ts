// The create page's work: publish into the room, keep a draft, or delete the draft it came from.
import { action, makeObservable, observable } from "mobx";
import { tr } from "../../../translations/messages";
import { PredictionConfirmDialog } from "./prediction_confirm_dialog";
import type { PredictionFlow } from "./prediction_flow";
import { clipTitle, DEFAULT_PLATFORM_FEE } from "./prediction_format";

/**
 * Carries the create form's state and runs its server calls. Publishing and saving a draft share
 * the title check in _checked and then the request in _submit, while deleteDraft asks for
 * confirmation first and works on the draft id given at construction. The submitting and deleting
 * flags are observable, so the page can lock its buttons while a request runs. Once unmount has
 * been called, a late answer no longer closes the page or touches these flags.
 */
export class CreatePredictionModel {
  title: string;
  platformFee: string = DEFAULT_PLATFORM_FEE;
  submitting = false;
  deleting = false;
  private _mounted = true;

  constructor(
    private readonly _flow: PredictionFlow,
    initialTitle: string,
    readonly draftId: number,
    /** Closes the page with its result. */
    private readonly _close: (result?: boolean) => void,
  ) {
    this.title = clipTitle(initialTitle);
    // The second type argument admits the private _set to the annotations, which MobX's typing
    // otherwise rejects.
    makeObservable<CreatePredictionModel, "_set">(this, {
      title: observable,
      platformFee: observable,
      submitting: observable,
      deleting: observable,
      setTitle: action,
      setPlatformFee: action,
      _set: action,
    });
  }

  /**
   * Saved drafts have ids from 1 up; with 0 the page starts a new prediction and offers no
   * deletion.
   */
  get fromDraft(): boolean {
    return this.draftId >= 1;
  }

  get isIdle(): boolean {
    return !this.submitting && !this.deleting;
  }

  /** The typed title, cut at 100 units without splitting a character. */
  setTitle(text: string): void {
    this.title = clipTitle(text);
  }

  setPlatformFee(fee: string): void {
    this.platformFee = fee;
  }

  unmount(): void {
    this._mounted = false;
  }

  createPrediction(): Promise<void> {
    return this._checked(true);
  }

  saveDraft(): Promise<void> {
    return this._checked(false);
  }

  async deleteDraft(): Promise<void> {
    if (this.draftId <= 0 || !this.isIdle) return;
    const { navigator, ui, api } = this._flow.deps;
    const confirmed = await PredictionConfirmDialog.show(
      navigator,
      tr("predictionDeleteDraft"),
      tr("predictionDeleteDraftConfirm"),
    );
    if (!confirmed) return;
    this._set({ deleting: true });
    ui.showLoading(tr("loading"));
    let deleted = false;
    try {
      const answer = await api.deletePredictionDraft(this.draftId);
      if (answer.result !== 0) {
        ui.toast(answer.msg !== "" ? answer.msg : tr("predictionDeleteDraftFailed"));
      } else {
        // Set before the notice, so that finally skips its hideLoading: notices share the loading
        // overlay's place, and a second hide would take the success text away.
        deleted = true;
        ui.hideLoading();
        void ui.showSuccess(tr("predictionDeleteDraftSuccess"));
        if (this._mounted) this._close();
      }
    } catch {
      ui.toast(tr("predictionDeleteDraftFailed"));
    } finally {
      if (!deleted) ui.hideLoading();
      if (this._mounted) this._set({ deleting: false });
    }
  }

  private async _checked(publish: boolean): Promise<void> {
    if (this.title.trim() === "") {
      this._flow.deps.ui.toast(tr("predictionTitleRequired"));
      return;
    }
    await this._submit(publish);
  }

  private async _submit(publish: boolean): Promise<void> {
    // A second tap while a request is in flight ends here, so one prediction is not sent twice.
    if (this.submitting) return;
    this._set({ submitting: true });
    const { ui, api } = this._flow.deps;
    if (!publish) ui.showLoading(tr("loading"));
    const title = this.title.trim();
    let doneText = "";
    try {
      const answer = publish
        ? await api.createPrediction(true, this.platformFee, title, this._flow.roomId)
        : await api.savePredictionDraft(this.platformFee, title);
      // A refusal is told even after the page has gone; a success is told or closes the page only
      // while it is mounted.
      if (answer.result !== 0) {
        doneText = answer.msg !== "" ? answer.msg : tr("predictionCreateFailed");
      } else if (this._mounted) {
        if (publish) this._close(true);
        else doneText = tr("predictionDraftSaved");
      }
    } catch {
      doneText = tr("predictionCreateFailed");
    } finally {
      // The overlay goes before the toast, since both use the same place and the reverse order
      // would remove the message.
      if (!publish) ui.hideLoading();
      if (doneText !== "") ui.toast(doneText);
      if (this._mounted) this._set({ submitting: false });
    }
  }

  /**
   * Being an action, it keeps writes made after an await inside a MobX action.
   */
  private _set(fields: Partial<Pick<CreatePredictionModel, "submitting" | "deleting">>): void {
    Object.assign(this, fields);
  }
}
