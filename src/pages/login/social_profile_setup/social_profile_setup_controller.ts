// The form of the profile setup dialog: nickname, gender and birth date, stored with one update.

import { action, makeObservable, observable, observableRef } from "mobx";
import {
  ageInFullYears,
  type BirthdayPickerBounds,
  birthdayPickerBounds,
  compareLocalDates,
  DEFAULT_AGE_YEARS,
  formatLocalDate,
  type LocalDate,
  localDateOf,
  parseLocalDate,
  REFUSED_AGE_YEARS,
  yearsBefore,
} from "../../../common/format/birthday";
import { NICKNAME_MAX_UTF16, utf16SafeTruncate } from "../../../common/format/utf16_text";
import { awaitConnectionForTap, type RequestConnection } from "../../../common/request/connection_gate";
import { Controller } from "../../../core/controller";
import type { UpdateProfileResult } from "../../../generated/protos/Ls_pb";
import type { MyAccountInfo } from "../../../generated/protos/LsStart_pb";
import { tr } from "../../../translations/messages";

export const SOCIAL_PROFILE_SETUP_NEXT_KEY = "social_profile_setup_next";
export const SOCIAL_PROFILE_SETUP_NEXT_MS = 800;

/**
 * These numbers are sent as the gender and stored in the account's sex field, where 0 counts as
 * not chosen.
 */
export const GENDER_MALE = 1;
export const GENDER_FEMALE = 2;

/** The name trimmed and cut to 32 UTF-16 code units, never splitting a surrogate pair. */
export function resolveSocialProfileNickname(name: string): string {
  return utf16SafeTruncate(name.trim(), NICKNAME_MAX_UTF16);
}

/**
 * A failure can arrive as a rejected promise or as a result code other than 0, and onNextTap
 * handles both.
 */
export interface ProfileUpdates {
  updateProfilePartial(change: {
    nickname?: string;
    dateOfBirth?: string;
    gender?: number;
  }): Promise<UpdateProfileResult>;
}

export interface ProfileSession {
  updateProfile(step: (account: MyAccountInfo) => void): void;
  refreshProfile(): Promise<void>;
}

export interface SocialProfileSetupControllerDeps {
  readonly initialNickname: string;
  /**
   * Names proposed while the dialog is already open (a login's landing that lost the race to the
   * shell's profile check, which opens it empty); the listener is called at once with the latest.
   */
  readonly laterNicknames?: (listener: (nickname: string) => void) => () => void;
  readonly userService: ProfileUpdates;
  readonly session: ProfileSession;
  readonly clickGuard: { canExecute(key: string, intervalMs: number): boolean };
  readonly loading: { show(text: string): void; dismiss(): void };
  readonly toast: { show(text: string): unknown };
  /** Closes the dialog. */
  readonly close: () => void;
  readonly connection?: RequestConnection;
  readonly postLoginMainLandingHooks: () => void;
  readonly now?: () => Date;
}

export class SocialProfileSetupController extends Controller {
  gender = GENDER_MALE;
  birthday: LocalDate | null = null;
  name = "";
  /**
   * Set by any setName call, even one that clears the field, and not reset afterwards. It lets
   * proposeNickname tell an untouched empty field from one the user emptied.
   */
  private _nameTouched = false;
  private readonly _now: () => Date;

  constructor(private readonly _deps: SocialProfileSetupControllerDeps) {
    super();
    this._now = _deps.now ?? (() => new Date());
    // The birthday is observed by reference because it is replaced as a whole and its parts are
    // not edited in place.
    makeObservable(this, {
      gender: observable,
      birthday: observableRef,
      name: observable,
      onInit: action,
      selectGender: action,
      setName: action,
      setBirthday: action,
      proposeNickname: action,
    });
  }

  /**
   * Worked out again on every read, so a dialog left open past midnight checks ages against the
   * new day.
   */
  private get _today(): LocalDate {
    return localDateOf(this._now());
  }

  override onInit(): void {
    this.birthday = yearsBefore(this._today, DEFAULT_AGE_YEARS);
    this.name = resolveSocialProfileNickname(this._deps.initialNickname);
    // Subscribing must come after the name is set, because the listener may be called at once. In
    // the other order the initial nickname would overwrite a proposal that had just been accepted.
    // The disposer ends the subscription with the controller.
    const unsubscribe = this._deps.laterNicknames?.((nickname) => this.proposeNickname(nickname));
    if (unsubscribe) this.addDisposer(unsubscribe);
  }

  /** Fills the name only while the field is empty and the user has not typed in it. */
  proposeNickname(nickname: string): void {
    if (this._nameTouched || this.name !== "") return;
    this.name = resolveSocialProfileNickname(nickname);
  }

  get birthdayLabel(): string {
    return this.birthday ? formatLocalDate(this.birthday) : "";
  }

  get pickerBounds(): BirthdayPickerBounds {
    return birthdayPickerBounds(this._today, this.birthday);
  }

  selectGender(gender: number): void {
    this.gender = gender;
  }

  setName(text: string): void {
    this._nameTouched = true;
    this.name = text;
  }

  /** A date confirmed in the picker ("yyyy-MM-dd"); an empty or unreadable one changes nothing. */
  setBirthday(text: string): void {
    const date = parseLocalDate(text);
    if (!date) return;
    const { first, last } = this.pickerBounds;
    // Both ends of the range are allowed. On 2026-06-15 the last day is 2007-06-15, and a date
    // outside the range leaves the earlier birthday in place.
    if (compareLocalDates(date, first) < 0 || compareLocalDates(date, last) > 0) return;
    this.birthday = date;
  }

  /**
   * Checks the click guard, then the name, the date and the age, and stops at the first that
   * fails, before loading is shown. After that it waits for the connection, sends one update,
   * copies it into the session, refreshes, closes the dialog and runs the landing hooks.
   */
  async onNextTap(): Promise<void> {
    const d = this._deps;
    if (!d.clickGuard.canExecute(SOCIAL_PROFILE_SETUP_NEXT_KEY, SOCIAL_PROFILE_SETUP_NEXT_MS)) return;
    const trimmed = this.name.trim();
    if (trimmed === "") {
      void d.toast.show(tr("pleaseEnterYourNickname"));
      return;
    }
    const nickname = utf16SafeTruncate(trimmed, NICKNAME_MAX_UTF16);
    const birthday = this.birthday;
    if (!birthday) {
      void d.toast.show(tr("socialProfileSetupPickBirthday"));
      return;
    }
    // Age 18 is refused too, so 19 is the youngest accepted: on 2026-06-15 a birthday of
    // 2007-06-16 gives 18 and stops here.
    if (ageInFullYears(birthday, this._today) <= REFUSED_AGE_YEARS) {
      void d.toast.show(tr("accountAgeMustBeOver18"));
      return;
    }
    const dateOfBirth = formatLocalDate(birthday);
    // Nickname, date and gender are held in locals before the first await, so edits made during
    // the request cannot make the session differ from what was sent.
    const gender = this.gender;
    d.loading.show(tr("loggingIn"));
    try {
      await awaitConnectionForTap(d.connection);
      const result = await d.userService.updateProfilePartial({ nickname, dateOfBirth, gender });
      // Dismissed before the result is looked at, so a refusal leaves the form usable again with
      // its input intact.
      d.loading.dismiss();
      if (result.result !== 0) {
        void d.toast.show(result.msg !== "" ? result.msg : tr("modificationFailed"));
        return;
      }
      d.session.updateProfile((account) => {
        account.nickname = nickname;
        account.dateOfBirth = dateOfBirth;
        account.sex = gender;
      });
      await d.session.refreshProfile();
      d.close();
      d.postLoginMainLandingHooks();
    } catch {
      // Needed for a failure while connecting or sending, which skips the dismissal above.
      d.loading.dismiss();
      void d.toast.show(tr("modificationFailed"));
    }
  }

  /** Skip: nothing is sent. */
  onCancelRegistration(): void {
    // The hooks run on this path as well as after a successful save, so the landing goes on
    // whichever way the dialog ends.
    this._deps.close();
    this._deps.postLoginMainLandingHooks();
  }
}
