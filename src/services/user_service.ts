// The facade of the signed-in user's own account: balance, account record, profile edits, the
// language kept on the server, the host's album, videos, verification and call price, coupons,
// devices, e-mail binding, account deletion and the VIP plans. Each operation has one failure style:
// a failure object (result 1 with the request-failed text), null, or the request layer's exception.

import { LegacyResults } from "../compat/legacy_compat";
import type {
  AddUserPhotoResult,
  AddUserVideoResult,
  DeleteUserPhotoResult,
  DeleteUserVideoResult,
  GetAnchorPermiuteDiamondResult,
  GetUserPhotoListResult,
  GetUserProfileResult,
  GetUserVerifyStatusResult,
  GetUserVideoListResult,
  ReorderUserPhotoResult,
  ReorderUserVideoResult,
  SetUserPerMinuteDiamondResult,
  SubmitUserIdentityVerifyResult,
  SubmitUserOfficialVerifyResult,
} from "../generated/protos/Anchor_pb";
import type { GetVipGoodsConfigListResult } from "../generated/protos/LegacyOrder_pb";
import type {
  BindEmailResult,
  CashOutCouponResult,
  CouponDetailResult,
  DeleteAccountResult,
  DeviceListResult,
  EmailCodeResult,
  ModifyLanguageResult,
  MyCouponListResult,
  RemoveDeviceResult,
  SetProfileDescriptionResult,
  UpdateProfile,
  UpdateProfileResult,
} from "../generated/protos/Ls_pb";
import type { BalanceInfo, MyAccountInfo } from "../generated/protos/LsStart_pb";
import type { GetSocialUserProfileResult, SocialUserProfileInfo } from "../generated/protos/social_pb";
import { BaseService } from "../grpc/base_service";
import { create, withCodecLoaded } from "../grpc/codec";
import { withLsSchemas, withLsStartSchemas } from "../grpc/ls_schemas";
import type { RequestContext } from "../grpc/request_context";

// The profile, host album, verification and VIP plan schemas load with their first use, not with start-up.
const anchorSchemas = () => withCodecLoaded(import("../generated/protos/Anchor_pb"));
const legacyOrderSchemas = () => withCodecLoaded(import("../generated/protos/LegacyOrder_pb"));

/** Coupons come ten to a page. */
export const COUPON_PAGE_SIZE = 10;
/** The code type of the e-mail binding code. */
export const EMAIL_CODE_TYPE_BIND = 1;

export interface UserServiceDeps {
  /** Whether the session has a usable token. */
  readonly hasUsableToken: () => boolean;
  /** The own uid, 0 when unknown. */
  readonly ownUid: () => number;
  /** The social facade's profile request; undefined while that facade is not registered. */
  readonly socialProfile?: () => ((uid: number) => Promise<GetSocialUserProfileResult>) | undefined;
}

export async function mapSocialUserProfileInfo(
  info: SocialUserProfileInfo,
  msg: string,
  result: number,
): Promise<GetUserProfileResult> {
  const s = await anchorSchemas();
  const out = create(s.GetUserProfileResultSchema, { result, msg });
  if (info.uid) out.userUid = info.uid;
  if (info.nickname) out.nickName = info.nickname;
  if (info.followingCount) out.followCount = info.followingCount;
  if (info.sex) out.sex = info.sex;
  if (info.age !== undefined) out.age = info.age;
  if (info.description) out.description = info.description;
  if (info.avatarUrl) out.face = info.avatarUrl;
  if (info.isFollowing) out.isFollow = info.isFollowing;
  if (info.followerCount) out.fansCount = info.followerCount;
  return out;
}

export async function mapSocialUserProfileResult(
  reply: GetSocialUserProfileResult,
): Promise<GetUserProfileResult | null> {
  if (reply.result !== 0 || !reply.info) return null;
  return mapSocialUserProfileInfo(reply.info, reply.msg, reply.result);
}

export class UserService extends BaseService {
  readonly serviceName = "UserService";
  private _pendingAccount: Promise<MyAccountInfo | null> | null = null;
  private _pendingOwnProfile: Promise<GetUserProfileResult | null> | null = null;

  constructor(
    context: RequestContext,
    private readonly _deps: UserServiceDeps,
  ) {
    super(context);
  }

  // Balance, account and profile ------------------------------------------------------------------

  /** The coin and diamond balance; a failure object on request failure. */
  getBalance(): Promise<BalanceInfo> {
    return withLsStartSchemas((ls) =>
      this.sendOrFailure(ls.GetBalanceSchema, create(ls.GetBalanceSchema), ls.BalanceInfoSchema),
    );
  }

  /** The own account record, shared by concurrent callers; null on any failure. */
  getMyAccount(): Promise<MyAccountInfo | null> {
    if (!this._deps.hasUsableToken()) return Promise.resolve(null);
    if (this._pendingAccount) return this._pendingAccount;
    const run: Promise<MyAccountInfo | null> = withLsStartSchemas((ls) =>
      this.send(ls.GetMyAccountSchema, create(ls.GetMyAccountSchema), ls.MyAccountInfoSchema),
    )
      .catch(() => null)
      .finally(() => {
        if (this._pendingAccount === run) this._pendingAccount = null;
      });
    this._pendingAccount = run;
    return run;
  }

  /** A user's profile; the own one (uid 0) is shared by concurrent callers. Null on any failure. */
  getUserProfile(userUid = 0): Promise<GetUserProfileResult | null> {
    if (userUid !== 0) return this._lookupProfile(userUid);
    if (this._pendingOwnProfile) return this._pendingOwnProfile;
    const run = this._lookupProfile(0).finally(() => {
      if (this._pendingOwnProfile === run) this._pendingOwnProfile = null;
    });
    this._pendingOwnProfile = run;
    return run;
  }

  private async _lookupProfile(userUid: number): Promise<GetUserProfileResult | null> {
    try {
      const ask = this._deps.socialProfile?.();
      if (!ask) return null;
      const target = userUid > 0 ? userUid : this._deps.ownUid();
      if (target < 1) return null;
      return await mapSocialUserProfileResult(await ask(target));
    } catch {
      return null;
    }
  }

  /** Sends a profile update as the caller built it. */
  updateProfile(request: UpdateProfile): Promise<UpdateProfileResult> {
    return withLsSchemas((ls) =>
      this.sendOrFailure(ls.UpdateProfileSchema, request, ls.UpdateProfileResultSchema),
    );
  }

  /** Changes the given fields only: the server keeps what is sent empty, or -1 for the gender. */
  updateProfilePartial(change: {
    nickname?: string;
    dateOfBirth?: string;
    gender?: number;
    location?: string;
  }): Promise<UpdateProfileResult> {
    return withLsSchemas((ls) =>
      this.updateProfile(
        create(ls.UpdateProfileSchema, {
          nickname: change.nickname ?? "",
          dateOfBirth: change.dateOfBirth ?? "",
          sex: change.gender ?? -1,
          location: change.location ?? "",
          name: "",
          faceid: -1,
          face: "",
        }),
      ),
    );
  }

  /** Picks one of the built-in avatars by number. */
  updateProfileSystemAvatar(faceid: number): Promise<UpdateProfileResult> {
    return withLsSchemas((ls) => this.updateProfile(create(ls.UpdateProfileSchema, { sex: -1, faceid })));
  }

  /** Uses an uploaded picture as the avatar. */
  updateProfileCustomAvatar(url: string): Promise<UpdateProfileResult> {
    return withLsSchemas((ls) =>
      this.updateProfile(create(ls.UpdateProfileSchema, { sex: -1, faceid: 0, face: url.trim() })),
    );
  }

  /** Sets the bio, trimmed. */
  setProfileDescription(text: string): Promise<SetProfileDescriptionResult> {
    return withLsSchemas((ls) =>
      this.sendOrFailure(
        ls.SetProfileDescriptionSchema,
        create(ls.SetProfileDescriptionSchema, { description: text.trim() }),
        ls.SetProfileDescriptionResultSchema,
      ),
    );
  }

  /** Keeps the UI language (a protocol language number) on the server. */
  modifyLanguage(lang: number): Promise<ModifyLanguageResult> {
    return withLsSchemas((ls) =>
      this.sendOrFailure(
        ls.ModifyLanguageSchema,
        create(ls.ModifyLanguageSchema, { lang }),
        ls.ModifyLanguageResultSchema,
      ),
    );
  }

  // Host photo album and videos (always the own lists) --------------------------------------------

  /** The own photo album. */
  async getAnchorPhotoList(): Promise<GetUserPhotoListResult> {
    const s = await anchorSchemas();
    return this.sendOrFailure(
      s.GetUserPhotoListSchema,
      create(s.GetUserPhotoListSchema, { userUid: 0 }),
      s.GetUserPhotoListResultSchema,
    );
  }

  /** The own videos; `isPrivate` is the schema's int32 flag. */
  async getAnchorVideoList(isPrivate: number): Promise<GetUserVideoListResult> {
    const s = await anchorSchemas();
    return this.sendOrFailure(
      s.GetUserVideoListSchema,
      create(s.GetUserVideoListSchema, { userUid: 0, isPrivate }),
      s.GetUserVideoListResultSchema,
    );
  }

  /** Adds uploaded pictures to the album, in the given order. */
  async addAnchorPhotoUrls(photoUrls: readonly string[]): Promise<AddUserPhotoResult> {
    const s = await anchorSchemas();
    return this.sendOrFailure(
      s.AddUserPhotoSchema,
      create(s.AddUserPhotoSchema, { photoUrls: [...photoUrls] }),
      s.AddUserPhotoResultSchema,
    );
  }

  /** Adds uploaded videos, public or private, in the given order. */
  async addAnchorVideoUrls(isPrivate: boolean, videoUrls: readonly string[]): Promise<AddUserVideoResult> {
    const s = await anchorSchemas();
    return this.sendOrFailure(
      s.AddUserVideoSchema,
      create(s.AddUserVideoSchema, { videoUrls: [...videoUrls], isPrivate }),
      s.AddUserVideoResultSchema,
    );
  }

  /** Removes one album picture. */
  async deleteAnchorPhoto(photoId: bigint): Promise<DeleteUserPhotoResult> {
    const s = await anchorSchemas();
    return this.sendOrFailure(
      s.DeleteUserPhotoSchema,
      create(s.DeleteUserPhotoSchema, { photoId }),
      s.DeleteUserPhotoResultSchema,
    );
  }

  /** Removes one video. */
  async deleteAnchorVideo(videoId: bigint): Promise<DeleteUserVideoResult> {
    const s = await anchorSchemas();
    return this.sendOrFailure(
      s.DeleteUserVideoSchema,
      create(s.DeleteUserVideoSchema, { videoId }),
      s.DeleteUserVideoResultSchema,
    );
  }

  /** Puts the album in the given order. */
  async reorderAnchorPhotos(photoIds: readonly bigint[]): Promise<ReorderUserPhotoResult> {
    const s = await anchorSchemas();
    return this.sendOrFailure(
      s.ReorderUserPhotoSchema,
      create(s.ReorderUserPhotoSchema, { photoIds: [...photoIds] }),
      s.ReorderUserPhotoResultSchema,
    );
  }

  /** Puts the public or private videos in the given order. */
  async reorderAnchorVideos(isPrivate: number, videoIds: readonly bigint[]): Promise<ReorderUserVideoResult> {
    const s = await anchorSchemas();
    return this.sendOrFailure(
      s.ReorderUserVideoSchema,
      create(s.ReorderUserVideoSchema, { videoIds: [...videoIds], isPrivate }),
      s.ReorderUserVideoResultSchema,
    );
  }

  // Host verification and call price --------------------------------------------------------------

  /** The state of the real-person and official verifications. */
  async getAnchorVerifyStatus(): Promise<GetUserVerifyStatusResult> {
    const s = await anchorSchemas();
    return this.sendOrFailure(
      s.GetUserVerifyStatusSchema,
      create(s.GetUserVerifyStatusSchema),
      s.GetUserVerifyStatusResultSchema,
    );
  }

  /** Submits the real-person verification: a liveness photo and the personal photos. */
  async submitAnchorIdentityVerify(
    livenessPhoto: string,
    personalPhotos: readonly string[],
  ): Promise<SubmitUserIdentityVerifyResult> {
    const s = await anchorSchemas();
    return this.sendOrFailure(
      s.SubmitUserIdentityVerifySchema,
      create(s.SubmitUserIdentityVerifySchema, { personalPhotos: [...personalPhotos], livenessPhoto }),
      s.SubmitUserIdentityVerifyResultSchema,
    );
  }

  /** Submits the official verification video. */
  async submitAnchorOfficialVerify(videoUrl: string): Promise<SubmitUserOfficialVerifyResult> {
    const s = await anchorSchemas();
    return this.sendOrFailure(
      s.SubmitUserOfficialVerifySchema,
      create(s.SubmitUserOfficialVerifySchema, { videoUrl }),
      s.SubmitUserOfficialVerifyResultSchema,
    );
  }

  /** The per-minute price tiers a host may choose; null on any failure. */
  async getAnchorPermiuteDiamond(): Promise<GetAnchorPermiuteDiamondResult | null> {
    try {
      const s = await anchorSchemas();
      return await this.send(
        s.GetAnchorPermiuteDiamondSchema,
        create(s.GetAnchorPermiuteDiamondSchema),
        s.GetAnchorPermiuteDiamondResultSchema,
      );
    } catch {
      return null;
    }
  }

  /** Sets the own per-minute call price in diamonds. */
  async setUserPerMinuteDiamond(perMinuteDiamond: number): Promise<SetUserPerMinuteDiamondResult> {
    const s = await anchorSchemas();
    return this.sendOrFailure(
      s.SetUserPerMinuteDiamondSchema,
      create(s.SetUserPerMinuteDiamondSchema, { perMinuteDiamond }),
      s.SetUserPerMinuteDiamondResultSchema,
    );
  }

  // Coupons: request failures reach the caller ---------------------------------------------------

  /** One page of the own coupons. */
  getMyCouponList(
    available: number,
    bonus: number,
    couponType: number,
    page: number,
  ): Promise<MyCouponListResult> {
    return withLsSchemas((ls) =>
      this.send(
        ls.GetMyCouponListSchema,
        create(ls.GetMyCouponListSchema, { available, couponType, bonus, page, pageSize: COUPON_PAGE_SIZE }),
        ls.MyCouponListResultSchema,
      ),
    );
  }

  /** One coupon with its use history. */
  getCouponDetail(couponId: string): Promise<CouponDetailResult> {
    return withLsSchemas((ls) =>
      this.send(
        ls.GetCouponDetailSchema,
        create(ls.GetCouponDetailSchema, { couponId }),
        ls.CouponDetailResultSchema,
      ),
    );
  }

  /** Turns a coupon into coins. */
  cashOutCoupon(couponId: string): Promise<CashOutCouponResult> {
    return withLsSchemas((ls) =>
      this.send(
        ls.CashOutCouponSchema,
        create(ls.CashOutCouponSchema, { couponId }),
        ls.CashOutCouponResultSchema,
      ),
    );
  }

  // Devices, e-mail, account deletion and VIP plans -----------------------------------------------

  /** The devices signed in to the account. */
  getDeviceList(): Promise<DeviceListResult> {
    return withLsSchemas((ls) =>
      this.sendOrFailure(ls.GetDeviceListSchema, create(ls.GetDeviceListSchema), ls.DeviceListResultSchema),
    );
  }

  /** Signs one device out of the account. */
  removeDevice(deviceId: string): Promise<RemoveDeviceResult> {
    return withLsSchemas((ls) =>
      this.sendOrFailure(
        ls.RemoveDeviceSchema,
        create(ls.RemoveDeviceSchema, { deviceId }),
        ls.RemoveDeviceResultSchema,
      ),
    );
  }

  /** Asks for a binding code sent to the address. */
  requestEmailCode(email: string): Promise<EmailCodeResult> {
    return withLsSchemas((ls) =>
      this.sendOrFailure(
        ls.RequestEmailCodeSchema,
        create(ls.RequestEmailCodeSchema, { email, codeType: EMAIL_CODE_TYPE_BIND }),
        ls.EmailCodeResultSchema,
      ),
    );
  }

  /** Binds the address with the code it received. */
  bindEmail(code: string, email: string): Promise<BindEmailResult> {
    return withLsSchemas((ls) =>
      this.sendOrFailure(
        ls.BindEmailSchema,
        create(ls.BindEmailSchema, { email, code }),
        ls.BindEmailResultSchema,
      ),
    );
  }

  /** Deletes the account on the server. */
  deleteAccount(): Promise<DeleteAccountResult> {
    return withLsSchemas((ls) =>
      this.sendOrFailure(
        ls.DeleteAccountSchema,
        create(ls.DeleteAccountSchema),
        ls.DeleteAccountResultSchema,
      ),
    );
  }

  /** The VIP plans on sale. */
  async getVipGoodsConfigList(): Promise<GetVipGoodsConfigListResult> {
    const s = await legacyOrderSchemas();
    return this.sendOrFailure(
      s.GetVipGoodsConfigListSchema,
      create(s.GetVipGoodsConfigListSchema),
      s.GetVipGoodsConfigListResultSchema,
    );
  }

  // Retired commands: nothing is sent ------------------------------------------------------------

  getVipInfo() {
    return Promise.resolve(LegacyResults.getVipInfo());
  }
  activeSignIn() {
    return Promise.resolve(LegacyResults.activeSignIn());
  }
  getActiveSignInInfo() {
    return Promise.resolve(LegacyResults.getActiveSignInInfo());
  }
  getRegisterSignInInfo() {
    return Promise.resolve(LegacyResults.getRegisterSignInInfo());
  }
}
