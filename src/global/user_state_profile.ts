// The own account as the session shows it: the record, the age, the avatar version, and its refresh
// from the server (one request at a time each), with the default age of a new player.

import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { ageFromDateOfBirth } from "../common/format/age";
import type { AppLogger } from "../core/app_logger";
import { sleep } from "../core/wait";
import type { GetUserProfileResult } from "../generated/protos/Anchor_pb";
import type { LoginLsResult, MyAccountInfo } from "../generated/protos/LsStart_pb";
import { clone } from "../grpc/codec";
import { loadLsStartSchemas, lsStartSchemasNow } from "../grpc/ls_schemas";
import type { UserService } from "../services/user_service";
import {
  accountFromLoginResult,
  DEFAULT_AGE,
  defaultBirthday,
  emptyAccount,
  mergeProfile,
  normaliseRegionFields,
} from "./account_profile";
import type { SessionTokens } from "./user_state_tokens";

/**
 * Limits each of the two waits in ensureProfileUidReady separately, so together they can take
 * about 10 seconds.
 */
const UID_WAIT_MS = 5_000;

export interface SessionProfileDeps {
  readonly tokens: SessionTokens;
  readonly userService: UserService;
  readonly logger: AppLogger;
  readonly now: () => number;
}

/**
 * Holds the observable account state. Record changes go through assignProfile, which keeps the age
 * and the avatar version in step with the record.
 */
export class SessionProfile {
  myAccountInfo: MyAccountInfo = emptyAccount();
  age = 0;
  avatarVersion = 0;

  /**
   * The running request, or null. Callers that arrive meanwhile share it, including its rejection.
   */
  private _refreshMyAccountInFlight: Promise<MyAccountInfo | null> | null = null;
  private _refreshMyUserProfileInFlight: Promise<GetUserProfileResult | null> | null = null;

  constructor(private readonly _deps: SessionProfileDeps) {
    // The record is observed by reference: replacing it notifies observers, while changing a field
    // in place does not.
    makeObservable(this, {
      myAccountInfo: observableRef,
      age: observable,
      avatarVersion: observable,
      assignProfile: action,
    });
  }

  private get _tokens(): SessionTokens {
    return this._deps.tokens;
  }

  assignProfile(account: MyAccountInfo): void {
    // Read before the record is replaced, since the comparison below needs the old face.
    const before = this.myAccountInfo.face.trim();
    this.myAccountInfo = account;
    // The age every screen shows follows the birth date, also after an edit of it.
    const age = ageFromDateOfBirth(account.dateOfBirth, new Date(this._deps.now()));
    // A record without a usable birth date leaves the known age as it was, which is why clear()
    // has to reset the age itself.
    if (age > 0) this.age = age;
    // The version is the time of the change, and removing the face counts as a change too. Spaces
    // around the same face do not.
    if (account.face.trim() !== before) this.avatarVersion = this._deps.now();
  }

  updateProfile(step: (account: MyAccountInfo) => void): void {
    // The step works on a copy, so observers get a new reference and assignProfile can still
    // compare with the old face. The schemas are read synchronously here and must have loaded by
    // now.
    const copy = clone(lsStartSchemasNow().MyAccountInfoSchema, this.myAccountInfo);
    step(copy);
    this.assignProfile(copy);
  }

  /** Nobody signed in: the empty record and no age. */
  clear(): void {
    this.assignProfile(emptyAccount());
    runInAction(() => {
      this.age = 0;
    });
  }

  /**
   * Changes the given account in place, so callers pass it in before they assign it. Without
   * force, both the birthday and the age must be missing: a blank birthday with age 31 is left
   * alone.
   */
  private _applyDefaultAge(account: MyAccountInfo, force: boolean): void {
    if ((force || account.dateOfBirth.trim() === "") && (force || this.age < 1)) {
      account.dateOfBirth = defaultBirthday(new Date(this._deps.now()));
      runInAction(() => {
        this.age = DEFAULT_AGE;
      });
    }
  }

  /** The account a login answer carries; a new player starts at the default age. */
  applyLoginAccount(result: LoginLsResult): void {
    const account = accountFromLoginResult(result);
    if (!account) return;
    // Forced, because an age left from an earlier account would otherwise block the default.
    if (result.newPlayer) this._applyDefaultAge(account, true);
    this.assignProfile(account);
    this._tokens.setLoginRegionCode("");
  }

  /**
   * Deliberately not async: an async method would wrap the shared promise in a new one for each
   * caller. Without a usable token it resolves to null and sends nothing.
   */
  refreshMyAccount(): Promise<MyAccountInfo | null> {
    if (!this._tokens.hasUsableToken) return Promise.resolve(null);
    if (this._refreshMyAccountInFlight) return this._refreshMyAccountInFlight;
    const run = (async () => {
      const account = await this._deps.userService.getMyAccount();
      if (!account) return null;
      const copy = normaliseRegionFields(account);
      this._applyDefaultAge(copy, false);
      this.assignProfile(copy);
      this._tokens.setLoginRegionCode("");
      return copy;
    })().finally(() => {
      // The slot is emptied only if it still holds this run, so a late finish cannot drop a newer
      // request.
      if (this._refreshMyAccountInFlight === run) this._refreshMyAccountInFlight = null;
    });
    this._refreshMyAccountInFlight = run;
    return run;
  }

  /**
   * The variant for callers that do not handle errors: a failed refresh is logged and the old
   * record stays.
   */
  async refreshProfile(): Promise<void> {
    if (!this._tokens.hasUsableToken) return;
    try {
      await this.refreshMyAccount();
    } catch (error) {
      this._deps.logger.warning(`刷新用户资料失败: ${String(error)}`);
    }
  }

  refreshMyUserProfile(): Promise<GetUserProfileResult | null> {
    if (!this._tokens.hasUsableToken) return Promise.resolve(null);
    if (this._refreshMyUserProfileInFlight) return this._refreshMyUserProfileInFlight;
    const run = (async () => {
      // The profile comes from the social facade, so the account's own schemas may not have loaded yet.
      const [profile] = await Promise.all([this._deps.userService.getUserProfile(), loadLsStartSchemas()]);
      if (!profile) return null;
      // Set before the default is considered, so a profile with an age but no birthday does not
      // receive the default birthday.
      if (profile.age > 0) runInAction(() => (this.age = profile.age));
      // Merges into the record as it is after the wait, so an edit made during the request is the
      // base and not lost wholesale.
      const merged = mergeProfile(this.myAccountInfo, profile);
      this._applyDefaultAge(merged, false);
      this.assignProfile(merged);
      return profile;
    })().finally(() => {
      if (this._refreshMyUserProfileInFlight === run) this._refreshMyUserProfileInFlight = null;
    });
    this._refreshMyUserProfileInFlight = run;
    return run;
  }

  async ensureProfileUidReady(): Promise<boolean> {
    if (this.myAccountInfo.uid >= 1) return true;
    if (!this._tokens.hasUsableToken) return false;
    // A failed refresh counts as no answer. The sleep ends the wait but does not cancel the
    // request, whose late result the polling below can still pick up.
    await Promise.race([this.refreshMyAccount().catch(() => null), sleep(UID_WAIT_MS)]);
    // Counted from the end of the first wait on the injected clock, so the polling stops when a
    // uid arrives or that clock has moved on by the limit.
    const deadline = this._deps.now() + UID_WAIT_MS;
    while (this.myAccountInfo.uid < 1 && this._deps.now() < deadline) await sleep(50);
    return this.myAccountInfo.uid >= 1;
  }

  async ensureMaleDefaultAgeSubmittedToServer(): Promise<void> {
    try {
      const birthday = defaultBirthday(new Date(this._deps.now()));
      const answer = await this._deps.userService.updateProfilePartial({ dateOfBirth: birthday, gender: 1 });
      // The record is changed after the server has accepted, so a refusal leaves both sides as
      // they were.
      if (answer.result !== 0) return;
      this.updateProfile((a) => {
        a.dateOfBirth = birthday;
        a.sex = 1;
      });
      runInAction(() => (this.age = DEFAULT_AGE));
    } catch {
      // Best effort.
    }
  }
}
