// The account page's state and every edit of the own account: nickname, bio, gender, birth date,
// region and avatar. It keeps no copy of the account: it reads the session's, and changes it only
// after the server said yes, and then exactly the fields it sent.
import { create } from "@bufbuild/protobuf";
import { action, makeObservable, observable, runInAction } from "mobx";
import { presetFaceAvatarAsset } from "../../common/avatar/avatar_url";
import { ownAvatarRef } from "../../common/avatar/own_avatar";
import {
  ageInFullYears,
  type BirthdayPickerBounds,
  compareLocalDates,
  EARLIEST_BIRTHDAY,
  formatLocalDate,
  type LocalDate,
  localDateOf,
  REFUSED_AGE_YEARS,
  YOUNGEST_PICKABLE_YEARS,
} from "../../common/format/birthday";
import {
  DESCRIPTION_MAX_UTF16,
  NICKNAME_MAX_UTF16,
  sanitizeWellFormedUtf16,
  utf16SafeTruncate,
} from "../../common/format/utf16_text";
import { Controller } from "../../core/controller";
import {
  type SetProfileDescriptionResult,
  type UpdateProfileResult,
  UpdateProfileResultSchema,
} from "../../generated/protos/Ls_pb";
import type { MyAccountInfo } from "../../generated/protos/LsStart_pb";
import { CountryDirectory, type CountryRow } from "../../protocol/rules/country_directory";
import { tr } from "../../translations/messages";

/**
 * Ids run from 1 to this number. The asset list and the range check in `avatarIndexOf` both depend
 * on it, so they grow together.
 */
export const BUILT_IN_AVATAR_COUNT = 21;
export const AVATAR_PICK_MAX_SIDE = 4096;
export const AVATAR_PICK_QUALITY = 95;
export const AVATAR_MAX_BYTES = 512_000;
/**
 * The guard's window in milliseconds. Each guarded method has its own key, so saving the bio does
 * not block a nickname change.
 */
const GUARD_MS = 1000;
const FALLBACK_REGION = "NGA";
/**
 * Tied to the end of the path, so "avatar_12.webp.png" does not match.
 */
const AVATAR_ID = /avatar_(\d+)\.webp$/;

/**
 * The part of the session the controller needs. Account fields are changed through `updateProfile`
 * or `assignProfile`, not by writing to `myAccountInfo` directly.
 */
export interface AccountSession {
  readonly myAccountInfo: MyAccountInfo;
  readonly hasUsableToken: boolean;
  avatarVersion: number;
  updateProfile(step: (account: MyAccountInfo) => void): void;
  assignProfile(account: MyAccountInfo): void;
  refreshMyAccount(): Promise<MyAccountInfo | null>;
}

/**
 * A save can fail in two ways and callers handle both: a non-zero `result` is the server's refusal
 * with its `msg`, a rejected promise is a failed request.
 */
export interface AccountUpdates {
  updateProfilePartial(change: {
    nickname?: string;
    dateOfBirth?: string;
    gender?: number;
    location?: string;
  }): Promise<UpdateProfileResult>;
  setProfileDescription(text: string): Promise<SetProfileDescriptionResult>;
  updateProfileSystemAvatar(faceid: number): Promise<UpdateProfileResult>;
  updateProfileCustomAvatar(url: string): Promise<UpdateProfileResult>;
}

/** The sheets and the picker the controller presents; the page module draws them. */
export interface AccountPresenter {
  /**
   * The sheets get the controller itself, so they can read its marks and call its methods.
   */
  genderSheet(controller: MyAccountController): void;
  avatarSourceSheet(controller: MyAccountController): void;
  /** The wheel picker; the confirmed date, or null when it was cancelled. */
  datePicker(bounds: BirthdayPickerBounds): Promise<LocalDate | null>;
}

/**
 * Everything the controller touches outside itself comes in here, which lets it run without a page
 * or a navigator.
 */
export interface MyAccountControllerDeps {
  readonly session: AccountSession;
  readonly userService: AccountUpdates;
  readonly telegram: { readonly isInTelegram: boolean };
  readonly phoneAreaCode: {
    setSelectedCountry(entry: CountryRow, options: { fromForcedApply?: boolean }): void;
  };
  /** The stored country choice of the app ("USA" on a fresh install). */
  readonly appCountry: () => string;
  readonly clickGuard: { canExecute(key: string, intervalMs: number): boolean };
  readonly toast: {
    show(text: string): unknown;
    showError(text: string): unknown;
    showSuccess(text: string): unknown;
  };
  readonly loading: { show(text: string): void; dismiss(): void };
  /** Closes the dialog, sheet or page on top. */
  readonly back: () => void;
  readonly toNamed: (name: string) => void;
  readonly presenter: AccountPresenter;
  /** One gallery picture, or null when the user cancelled; throws when it cannot be read. */
  readonly pickGalleryImage: (options: {
    maxWidth: number;
    maxHeight: number;
    quality: number;
  }) => Promise<Uint8Array | null>;
  /** A fresh JPEG within the byte limit, or undefined when none can be made. */
  readonly normalizeJpeg: (bytes: Uint8Array, maxBytes: number) => Promise<Uint8Array | undefined>;
  /** The public address of the uploaded JPEG, or null. */
  readonly uploadJpeg: (jpeg: Uint8Array) => Promise<string | null>;
  /** Stores the chat identity and the chat user's avatar; either may be absent. */
  readonly syncChatAvatar: (avatar: string, name: string) => void;
  /**
   * Replaces the clock. Today's date, the age check and the avatar version all take their time
   * from it.
   */
  readonly now?: () => Date;
}

/** The trimmed, upper-cased `location`, else `regionCode`, else "". */
export function resolveProfileRegionCode(account: MyAccountInfo): string {
  // A `location` of spaces counts as empty and lets `regionCode` speak.
  const location = account.location.trim().toUpperCase();
  return location !== "" ? location : account.regionCode.trim().toUpperCase();
}

/** The first profile country with this alpha-3 code. */
export function findProfileCountry(code: string): CountryRow | undefined {
  // Callers rule out an empty code first, because "" would match a row that has no `country`.
  const wanted = code.trim().toUpperCase();
  return CountryDirectory.profileCountriesOrderedByRegion().find(
    (row) => (row.country ?? "").toUpperCase() === wanted,
  );
}

/** The built-in avatar's id in its asset path; 0 when it names none. */
export function avatarIdOfPath(path: string): number {
  // "assets/images/avatar/avatar_7.webp" gives "7" and so 7. Real ids start at 1, which leaves 0
  // free to mean "none".
  const match = AVATAR_ID.exec(path);
  const id = match ? Number.parseInt(match[1] ?? "", 10) : 0;
  return Number.isFinite(id) ? id : 0;
}

/** The picker's dates for a stored birth date: 2000-01-01 when none or unreadable, inside the range. */
export function birthDatePickerBounds(stored: string, today: LocalDate): BirthdayPickerBounds {
  const first = EARLIEST_BIRTHDAY;
  // With today at 2026-06-15 the latest year is 2007.
  const year = today.year - YOUNGEST_PICKABLE_YEARS;
  // A day the month lacks (29 February) rolls over into the next month.
  const rolled = new Date(year, today.month - 1, today.day);
  const last = localDateOf(rolled);
  let initial = parseIsoDate(stored) ?? { year: 2000, month: 1, day: 1 };
  // The two checks pull a stored date to the nearer end: 1890-05-05 becomes 1900-01-01, and
  // 2020-01-01 becomes the latest date.
  if (compareLocalDates(initial, first) < 0) initial = first;
  if (compareLocalDates(initial, last) > 0) initial = last;
  return { first, last, initial };
}

/** An ISO calendar date at the start of the text ("2001-02-03", "2001-02-03T10:00"); null otherwise. */
function parseIsoDate(text: string): LocalDate | null {
  // After the day the text must end or go on with "T" or a space, so "2001-02-031" is not read as
  // 3 February.
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text.trim());
  if (!match) return null;
  const date = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  // `Date` rolls impossible days over instead of failing: 2001-02-30 becomes 2 March, so the month
  // no longer agrees and the text is refused.
  const check = new Date(date.year, date.month - 1, date.day);
  if (check.getMonth() !== date.month - 1 || check.getDate() !== date.day) return null;
  return date;
}

/**
 * Holds the marks that are not saved yet (gender, avatar position, region code) and reads the rest
 * from the session. Each edit follows one path: clean the input, close at once if nothing changed,
 * send, and touch the session only after a result of 0. Refusals and exceptions become toasts, so
 * the async edits do not reject for them.
 */
export class MyAccountController extends Controller {
  tempSelectedGender = 0;
  /**
   * Position i holds the asset of id i + 1, the same shift that `avatarIndexOf` undoes.
   */
  readonly avatarAssetPaths: readonly string[] = Array.from({ length: BUILT_IN_AVATAR_COUNT }, (_, i) =>
    presetFaceAvatarAsset(i + 1),
  );
  /**
   * A position in `avatarAssetPaths`, or -1 while no built-in avatar is marked.
   */
  selectedAvatarIndex = -1;
  tempSelectedRegionCode = "";
  /** Choices the user made since the page opened; the refresh at ready leaves them alone. */
  private _genderChosen = false;
  private _avatarChosen = false;
  private readonly _now: () => Date;

  constructor(private readonly _deps: MyAccountControllerDeps) {
    super();
    this._now = _deps.now ?? (() => new Date());
    // Only the three marks are made observable here. The getters over the account are left out
    // because they read the session each time and hold no state.
    makeObservable(this, {
      tempSelectedGender: observable,
      selectedAvatarIndex: observable,
      tempSelectedRegionCode: observable,
      onInit: action,
      updateTempGender: action,
      selectAvatar: action,
      prepareRegionPicker: action,
      selectRegionCode: action,
      markSavedAvatar: action,
    });
  }

  /**
   * Read anew at each access, so code running after an await sees the session's current account
   * and not one from before the request.
   */
  get profile(): MyAccountInfo {
    return this._deps.session.myAccountInfo;
  }

  get profileRegionCode(): string {
    return resolveProfileRegionCode(this.profile);
  }

  get regionDisplayName(): string {
    const code = this.profileRegionCode;
    if (code === "") return tr("notSet");
    const row = findProfileCountry(code);
    // Uses `||`, so an empty `nativeName` also falls through to `name`. A code without a row or a
    // name is shown as it is.
    const name = row ? row.nativeName || row.name : "";
    return name !== "" ? name : code;
  }

  get genderText(): string {
    const sex = this.profile.sex;
    // Other values give an empty text, not "notSet" as the region and the bio do.
    return sex === 1 ? tr("male") : sex === 2 ? tr("female") : "";
  }

  get descriptionDisplay(): string {
    // Goes through the same limiter as a submitted bio, so the page shows a stored text the way it
    // would be saved.
    const text = MyAccountController.limitDescriptionText(this.profile.description);
    return text !== "" ? text : tr("notSet");
  }

  get isAvatarReady(): boolean {
    return this.selectedAvatarIndex !== -1;
  }

  get isInTelegram(): boolean {
    return this._deps.telegram.isInTelegram;
  }

  override onInit(): void {
    // Set directly and not through `updateTempGender` or `selectAvatar`: those would mark the
    // values as the user's choice, and the refresh could no longer correct them.
    this.tempSelectedGender = this.profile.sex;
    this.selectedAvatarIndex = avatarIndexOf(this.profile.faceid);
  }

  override onReady(): void {
    // Not awaited, so the page shows the session's account at once. Failures are caught inside.
    if (this._deps.session.hasUsableToken) void this._refreshAccountFromServer();
  }

  private async _refreshAccountFromServer(): Promise<void> {
    try {
      const account = await this._deps.session.refreshMyAccount();
      // The page may have closed during the request, and its controller must not be changed after
      // that.
      if (!account || this.isClosed) return;
      // The code after an await no longer runs inside an action, so these writes need one of their
      // own.
      action(() => {
        if (!this._genderChosen) this.tempSelectedGender = account.sex;
        if (!this._avatarChosen) this.selectedAvatarIndex = avatarIndexOf(account.faceid);
      })();
    } catch {
      // A failed refresh leaves what the page shows.
    }
  }

  // Nickname and gender -----------------------------------------------------------------------

  async submitNickname(text: string): Promise<void> {
    // Asked before the text is checked, so a tap that ends in a toast or a plain close uses up the
    // window as well.
    if (!this._deps.clickGuard.canExecute("submitNickname", GUARD_MS)) return;
    const trimmed = text.trim();
    if (trimmed === "") {
      this._deps.toast.show(tr("pleaseEnterYourNickname"));
      return;
    }
    // Cut after trimming, so spaces around the name take no room: 33 letters become 32. The cut
    // does not split a surrogate pair.
    const nickname = utf16SafeTruncate(trimmed, NICKNAME_MAX_UTF16);
    // Compared in the form that would be sent, so a text differing only in what was cut or trimmed
    // counts as unchanged.
    if (nickname === this.profile.nickname) {
      this._deps.back();
      return;
    }
    await this.updateProfile({ nickname });
  }

  /**
   * The shared save for nickname and gender. It shows no overlay, and only the fields present in
   * `change` are written to the account.
   */
  async updateProfile(change: { nickname?: string; gender?: number }): Promise<void> {
    const d = this._deps;
    try {
      const result = await d.userService.updateProfilePartial(change);
      if (result.result !== 0) {
        d.toast.showError(refusalText(result.msg));
        return;
      }
      // The request calls the field `gender`, the account calls it `sex`.
      d.session.updateProfile((account) => {
        if (change.nickname !== undefined) account.nickname = change.nickname;
        if (change.gender !== undefined) account.sex = change.gender;
      });
      // The changes left this month come from the server.
      if (change.nickname !== undefined) await d.session.refreshMyAccount();
      d.toast.showSuccess(tr("profileUpdatedSuccessfully"));
      d.back();
    } catch {
      d.toast.showError(tr("modificationFailed"));
    }
  }

  showGenderPicker(): void {
    this._deps.presenter.genderSheet(this);
  }

  updateTempGender(gender: number): void {
    this.tempSelectedGender = gender;
    // Set even when the chosen value equals the old one: once the user has chosen, a late refresh
    // must not move the mark.
    this._genderChosen = true;
  }

  async saveSelectedGender(): Promise<void> {
    if (!this._deps.clickGuard.canExecute("saveSelectedGender", GUARD_MS)) return;
    // Opening the sheet and saving without a new choice costs no request.
    if (this.tempSelectedGender === this.profile.sex) {
      this._deps.back();
      return;
    }
    await this.updateProfile({ gender: this.tempSelectedGender });
  }

  // Bio ---------------------------------------------------------------------------------------

  static limitDescriptionText(text: string): string {
    return utf16SafeTruncate(sanitizeWellFormedUtf16(text.trim()), DESCRIPTION_MAX_UTF16);
  }

  async submitDescription(text: string): Promise<void> {
    const d = this._deps;
    if (!d.clickGuard.canExecute("submitDescription", GUARD_MS)) return;
    const bio = MyAccountController.limitDescriptionText(text);
    // Both sides pass the limiter, so a stored bio that differs only in outer spaces counts as the
    // same.
    if (bio === MyAccountController.limitDescriptionText(this.profile.description)) {
      d.back();
      return;
    }
    await this._saveUnderOverlay(
      tr("updating"),
      () => d.userService.setProfileDescription(bio),
      (result) => {
        // The server's version of the text wins when it sends one. An empty answer falls back to
        // what was sent, which is also right for a cleared bio, where both are "".
        const stored =
          result.description !== "" ? MyAccountController.limitDescriptionText(result.description) : bio;
        d.session.updateProfile((account) => {
          account.description = stored;
        });
        d.toast.showSuccess(tr("profileUpdatedSuccessfully"));
        d.back();
      },
      tr("modificationFailed"),
    );
  }

  // Birth date --------------------------------------------------------------------------------

  async showDatePicker(): Promise<void> {
    const d = this._deps;
    // Taken once, so the picker's range and the age check use the same day even if midnight passes
    // while the picker is open.
    const today = localDateOf(this._now());
    const date = await d.presenter.datePicker(birthDatePickerBounds(this.profile.dateOfBirth, today));
    if (!date) return;
    // Checked again after the picker, whatever range it kept to. Age counts in full years: on
    // 2026-06-15 a birth date of 2008-06-15 gives 18 and is refused, 2007-06-15 gives 19 and
    // passes.
    if (ageInFullYears(date, today) <= REFUSED_AGE_YEARS) {
      d.toast.showError(tr("accountAgeMustBeOver18"));
      return;
    }
    const text = formatLocalDate(date);
    try {
      const result = await d.userService.updateProfilePartial({ dateOfBirth: text });
      if (result.result !== 0) {
        d.toast.showError(refusalText(result.msg));
        return;
      }
      d.session.updateProfile((account) => {
        account.dateOfBirth = text;
      });
      d.toast.showSuccess(tr("dateOfBirthUpdatedSuccessfully"));
    } catch {
      d.toast.showError(tr("modificationFailed"));
    }
  }

  // Region ------------------------------------------------------------------------------------

  prepareRegionPicker(): void {
    const country = this._deps.appCountry().trim().toUpperCase();
    // The profile's region comes first, then the app's country, then the fixed fallback. `||` is
    // needed because a missing code is "" and not null.
    this.tempSelectedRegionCode = this.profileRegionCode || country || FALLBACK_REGION;
  }

  selectRegionCode(code: string): void {
    this.tempSelectedRegionCode = code.trim().toUpperCase();
  }

  async confirmRegionSelection(): Promise<void> {
    const d = this._deps;
    const code = this.tempSelectedRegionCode.trim().toUpperCase();
    if (code === "") return;
    // Both codes are trimmed and upper-cased by now, so plain equality is enough.
    if (code === this.profileRegionCode) {
      d.back();
      return;
    }
    // Looked up before the request, so a code outside the profile countries is never sent, and the
    // row is ready for the phone area code later.
    const entry = findProfileCountry(code);
    if (!entry) {
      d.toast.show(tr("hint"));
      return;
    }
    await this._saveUnderOverlay(
      tr("updating"),
      () => d.userService.updateProfilePartial({ location: code }),
      () => {
        // Runs only after the server accepted the region, so a refusal leaves the selected area
        // code alone.
        d.phoneAreaCode.setSelectedCountry(entry, { fromForcedApply: true });
        d.session.updateProfile((account) => {
          // Both fields get the code, so `resolveProfileRegionCode` gives the same answer
          // whichever of them it reads.
          account.location = code;
          account.regionCode = code;
        });
        d.toast.showSuccess(tr("profileUpdatedSuccessfully"));
        d.back();
      },
      tr("modificationFailed"),
    );
  }

  // Avatar ------------------------------------------------------------------------------------

  async onAvatarTap(): Promise<void> {
    // Inside Telegram a tap ends here and no sheet opens.
    if (this.isInTelegram) return;
    this.showAvatarSourceBottomSheet();
  }

  showAvatarSourceBottomSheet(): void {
    this._deps.presenter.avatarSourceSheet(this);
  }

  /** The avatar page's mark goes back to the saved built-in avatar, when there is one. */
  markSavedAvatar(): void {
    const index = avatarIndexOf(this.profile.faceid);
    // With a custom photo there is no position to return to, so the current mark stays.
    // `_avatarChosen` is left as it was.
    if (index !== -1) this.selectedAvatarIndex = index;
  }

  selectAvatar(index: number): void {
    this.selectedAvatarIndex = index;
    this._avatarChosen = true;
  }

  async sendSelectedAvatar(): Promise<void> {
    const d = this._deps;
    if (!d.clickGuard.canExecute("sendSelectedAvatar", GUARD_MS)) return;
    if (this.selectedAvatarIndex === -1) {
      d.toast.show(tr("pleaseSelectAvatar"));
      return;
    }
    // Position 8 leads to "avatar_9.webp" and so to id 9. A position outside the list gives "",
    // then 0, and ends in the error toast below.
    const id = avatarIdOfPath(this.avatarAssetPaths[this.selectedAvatarIndex] ?? "");
    if (id < 1) {
      d.toast.showError(tr("failedToExtractAvatarId"));
      return;
    }
    await this._saveUnderOverlay(
      tr("uploading"),
      () => d.userService.updateProfileSystemAvatar(id),
      (result) => {
        // `face` is emptied along with the new id, so the account no longer points to an earlier
        // photo.
        this._avatarSaved(result, { faceid: id, face: "" });
        d.back();
      },
      tr("requestFailed"),
    );
  }

  /**
   * Runs in stages: pick, shrink, upload, then save the address. The overlay covers only the last
   * two, and unlike `sendSelectedAvatar` this does not close the page.
   */
  async pickAndUploadCustomAvatar(): Promise<void> {
    const d = this._deps;
    if (!d.clickGuard.canExecute("pickAndUploadCustomAvatar", GUARD_MS)) return;
    let bytes: Uint8Array | null;
    try {
      bytes = await d.pickGalleryImage({
        maxWidth: AVATAR_PICK_MAX_SIDE,
        maxHeight: AVATAR_PICK_MAX_SIDE,
        quality: AVATAR_PICK_QUALITY,
      });
    } catch {
      d.toast.show(tr("customAvatarReadImageFailed"));
      return;
    }
    // A cancelled pick and an empty file both end silently.
    if (!bytes || bytes.length === 0) return;
    // A conversion that throws is treated like one that finds no small enough JPEG, so both show
    // the same toast.
    const jpeg = await d.normalizeJpeg(bytes, AVATAR_MAX_BYTES).catch(() => undefined);
    if (!jpeg) {
      d.toast.show(tr("customAvatarImageTooLarge"));
      return;
    }
    // Lives outside the callbacks because `send` fills it and `onSaved` needs it for the account's
    // `face`.
    let url = "";
    await this._saveUnderOverlay(
      tr("uploading"),
      async () => {
        url = (await d.uploadJpeg(jpeg)) ?? "";
        // A failed upload is dressed up as a server refusal with result 1, so `_saveUnderOverlay`
        // shows its text and the profile request is never made.
        if (url === "")
          return create(UpdateProfileResultSchema, { result: 1, msg: tr("customAvatarUploadFailed") });
        return d.userService.updateProfileCustomAvatar(url);
      },
      (result) => this._avatarSaved(result, { faceid: 0, face: url }),
      tr("requestFailed"),
    );
  }

  /**
   * The loading overlay while `send` runs, dismissed before the outcome's toast: the refusal (the
   * server's text, else "modificationFailed"), `exceptionText` when anything throws, else `onSaved`.
   */
  private async _saveUnderOverlay<R extends { result: number; msg: string }>(
    loadingText: string,
    send: () => Promise<R>,
    onSaved: (result: R) => void,
    exceptionText: string,
  ): Promise<void> {
    const d = this._deps;
    d.loading.show(loadingText);
    try {
      const result = await send();
      d.loading.dismiss();
      if (result.result !== 0) {
        // Trimmed, so a message of spaces counts as none and the general text is shown.
        d.toast.showError(refusalText(result.msg.trim()));
        return;
      }
      // Still inside the try: if `onSaved` throws, the exception text is shown and `dismiss` is
      // called a second time, so it has to tolerate that.
      onSaved(result);
    } catch {
      d.loading.dismiss();
      d.toast.showError(exceptionText);
    }
  }

  /** A saved avatar: the server's account, then exactly the fields sent, a new version, chat follows. */
  private _avatarSaved(result: UpdateProfileResult, sent: { faceid: number; face: string }): void {
    const d = this._deps;
    // The server's account goes in first and the sent fields after it. In the other order, an
    // avatar in the server's answer could replace the one just saved.
    this._applyAvatarUpdateResult(result);
    d.session.updateProfile((account) => {
      account.faceid = sent.faceid;
      account.face = sent.face;
    });
    runInAction(() => {
      // Milliseconds of the current time, so a later save gets a different version although the
      // avatar's address may be the same.
      d.session.avatarVersion = this._now().getTime();
    });
    // Has to follow the account updates above, because it reads the avatar and the nickname back
    // from the session.
    this._syncImLocalAuthAvatar();
    d.toast.showSuccess(tr("avatarUpdatedSuccessfully"));
  }

  private _applyAvatarUpdateResult(result: UpdateProfileResult): void {
    // Without `info` the account keeps its other fields, and only the avatar fields change
    // afterwards.
    if (result.info) this._deps.session.assignProfile(result.info);
  }

  /** The chat identity and the chat user's avatar follow; a built-in avatar goes as its asset path. */
  private _syncImLocalAuthAvatar(): void {
    const account = this.profile;
    this._deps.syncChatAvatar(ownAvatarRef(account), account.nickname);
  }
}

function avatarIndexOf(faceid: number): number {
  // Turns an id into a list position: 7 gives 6, while 0 (a custom photo) and 22 give -1.
  return faceid >= 1 && faceid <= BUILT_IN_AVATAR_COUNT ? faceid - 1 : -1;
}

/** The server's refusal text, or the general one when it gave none. */
function refusalText(msg: string): string {
  return msg !== "" ? msg : tr("modificationFailed");
}
