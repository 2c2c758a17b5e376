// The facade of the signed-in user's own account: balance, account record, profile edits, the
// language kept on the server, the host's album, videos, verification and call price, coupons,
// devices, e-mail binding, account deletion and the VIP plans. Each operation has one failure style:
// a failure object (result 1 with the request-failed text), null, or the request layer's exception.
import { create } from "@bufbuild/protobuf";
import { LegacyResults } from "../compat/legacy_compat";
import {
  type AddUserPhotoResult,
  AddUserPhotoResultSchema,
  AddUserPhotoSchema,
  type AddUserVideoResult,
  AddUserVideoResultSchema,
  AddUserVideoSchema,
  type DeleteUserPhotoResult,
  DeleteUserPhotoResultSchema,
  DeleteUserPhotoSchema,
  type DeleteUserVideoResult,
  DeleteUserVideoResultSchema,
  DeleteUserVideoSchema,
  type GetAnchorPermiuteDiamondResult,
  GetAnchorPermiuteDiamondResultSchema,
  GetAnchorPermiuteDiamondSchema,
  type GetUserPhotoListResult,
  GetUserPhotoListResultSchema,
  GetUserPhotoListSchema,
  type GetUserProfileResult,
  GetUserProfileResultSchema,
  type GetUserVerifyStatusResult,
  GetUserVerifyStatusResultSchema,
  GetUserVerifyStatusSchema,
  type GetUserVideoListResult,
  GetUserVideoListResultSchema,
  GetUserVideoListSchema,
  type ReorderUserPhotoResult,
  ReorderUserPhotoResultSchema,
  ReorderUserPhotoSchema,
  type ReorderUserVideoResult,
  ReorderUserVideoResultSchema,
  ReorderUserVideoSchema,
  type SetUserPerMinuteDiamondResult,
  SetUserPerMinuteDiamondResultSchema,
  SetUserPerMinuteDiamondSchema,
  type SubmitUserIdentityVerifyResult,
  SubmitUserIdentityVerifyResultSchema,
  SubmitUserIdentityVerifySchema,
  type SubmitUserOfficialVerifyResult,
  SubmitUserOfficialVerifyResultSchema,
  SubmitUserOfficialVerifySchema,
} from "../generated/protos/Anchor_pb";
import {
  type GetVipGoodsConfigListResult,
  GetVipGoodsConfigListResultSchema,
  GetVipGoodsConfigListSchema,
} from "../generated/protos/LegacyOrder_pb";
import {
  type BalanceInfo,
  BalanceInfoSchema,
  type BindEmailResult,
  BindEmailResultSchema,
  BindEmailSchema,
  type CashOutCouponResult,
  CashOutCouponResultSchema,
  CashOutCouponSchema,
  type CouponDetailResult,
  CouponDetailResultSchema,
  type DeleteAccountResult,
  DeleteAccountResultSchema,
  DeleteAccountSchema,
  type DeviceListResult,
  DeviceListResultSchema,
  type EmailCodeResult,
  EmailCodeResultSchema,
  GetBalanceSchema,
  GetCouponDetailSchema,
  GetDeviceListSchema,
  GetMyAccountSchema,
  GetMyCouponListSchema,
  type ModifyLanguageResult,
  ModifyLanguageResultSchema,
  ModifyLanguageSchema,
  type MyAccountInfo,
  MyAccountInfoSchema,
  type MyCouponListResult,
  MyCouponListResultSchema,
  type RemoveDeviceResult,
  RemoveDeviceResultSchema,
  RemoveDeviceSchema,
  RequestEmailCodeSchema,
  type SetProfileDescriptionResult,
  SetProfileDescriptionResultSchema,
  SetProfileDescriptionSchema,
  type UpdateProfile,
  type UpdateProfileResult,
  UpdateProfileResultSchema,
  UpdateProfileSchema,
} from "../generated/protos/Ls_pb";
import type { GetSocialUserProfileResult, SocialUserProfileInfo } from "../generated/protos/social_pb";
import { BaseService } from "../grpc/base_service";
import type { RequestContext } from "../grpc/request_context";

/** Request names the facade uses in several places. */
export const UserServiceCommands = {
  updateProfile: "UpdateProfile",
  requestEmailCode: "RequestEmailCode",
  bindEmail: "BindEmail",
  getBalance: "GetBalance",
  getMyAccount: "GetMyAccount",
  setProfileDescription: "SetProfileDescription",
  modifyLanguage: "ModifyLanguage",
  deleteAccount: "DeleteAccount",
  getDeviceList: "GetDeviceList",
  removeDevice: "RemoveDevice",
} as const;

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

export function mapSocialUserProfileInfo(
  info: SocialUserProfileInfo,
  msg: string,
  result: number,
): GetUserProfileResult {
  const out = create(GetUserProfileResultSchema, { result, msg });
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

export function mapSocialUserProfileResult(reply: GetSocialUserProfileResult): GetUserProfileResult | null {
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
    return this.sendOrFailure(GetBalanceSchema, create(GetBalanceSchema), BalanceInfoSchema);
  }

  /** The own account record, shared by concurrent callers; null on any failure. */
  getMyAccount(): Promise<MyAccountInfo | null> {
    if (!this._deps.hasUsableToken()) return Promise.resolve(null);
    if (this._pendingAccount) return this._pendingAccount;
    const run: Promise<MyAccountInfo | null> = this.send(
      GetMyAccountSchema,
      create(GetMyAccountSchema),
      MyAccountInfoSchema,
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
      return mapSocialUserProfileResult(await ask(target));
    } catch {
      return null;
    }
  }

  /** Sends a profile update as the caller built it. */
  updateProfile(request: UpdateProfile): Promise<UpdateProfileResult> {
    return this.sendOrFailure(UpdateProfileSchema, request, UpdateProfileResultSchema);
  }

  /** Changes the given fields only: the server keeps what is sent empty, or -1 for the gender. */
  updateProfilePartial(change: {
    nickname?: string;
    dateOfBirth?: string;
    gender?: number;
    location?: string;
  }): Promise<UpdateProfileResult> {
    return this.updateProfile(
      create(UpdateProfileSchema, {
        nickname: change.nickname ?? "",
        dateOfBirth: change.dateOfBirth ?? "",
        sex: change.gender ?? -1,
        location: change.location ?? "",
        name: "",
        faceid: -1,
        face: "",
      }),
    );
  }

  /** Picks one of the built-in avatars by number. */
  updateProfileSystemAvatar(faceid: number): Promise<UpdateProfileResult> {
    return this.updateProfile(create(UpdateProfileSchema, { sex: -1, faceid }));
  }

  /** Uses an uploaded picture as the avatar. */
  updateProfileCustomAvatar(url: string): Promise<UpdateProfileResult> {
    return this.updateProfile(create(UpdateProfileSchema, { sex: -1, faceid: 0, face: url.trim() }));
  }

  /** Sets the bio, trimmed. */
  setProfileDescription(text: string): Promise<SetProfileDescriptionResult> {
    return this.sendOrFailure(
      SetProfileDescriptionSchema,
      create(SetProfileDescriptionSchema, { description: text.trim() }),
      SetProfileDescriptionResultSchema,
    );
  }

  /** Keeps the UI language (a protocol language number) on the server. */
  modifyLanguage(lang: number): Promise<ModifyLanguageResult> {
    return this.sendOrFailure(
      ModifyLanguageSchema,
      create(ModifyLanguageSchema, { lang }),
      ModifyLanguageResultSchema,
    );
  }

  // Host photo album and videos (always the own lists) --------------------------------------------

  /** The own photo album. */
  getAnchorPhotoList(): Promise<GetUserPhotoListResult> {
    return this.sendOrFailure(
      GetUserPhotoListSchema,
      create(GetUserPhotoListSchema, { userUid: 0 }),
      GetUserPhotoListResultSchema,
    );
  }

  /** The own videos; `isPrivate` is the schema's int32 flag. */
  getAnchorVideoList(isPrivate: number): Promise<GetUserVideoListResult> {
    return this.sendOrFailure(
      GetUserVideoListSchema,
      create(GetUserVideoListSchema, { userUid: 0, isPrivate }),
      GetUserVideoListResultSchema,
    );
  }

  /** Adds uploaded pictures to the album, in the given order. */
  addAnchorPhotoUrls(photoUrls: readonly string[]): Promise<AddUserPhotoResult> {
    return this.sendOrFailure(
      AddUserPhotoSchema,
      create(AddUserPhotoSchema, { photoUrls: [...photoUrls] }),
      AddUserPhotoResultSchema,
    );
  }

  /** Adds uploaded videos, public or private, in the given order. */
  addAnchorVideoUrls(isPrivate: boolean, videoUrls: readonly string[]): Promise<AddUserVideoResult> {
    return this.sendOrFailure(
      AddUserVideoSchema,
      create(AddUserVideoSchema, { videoUrls: [...videoUrls], isPrivate }),
      AddUserVideoResultSchema,
    );
  }

  /** Removes one album picture. */
  deleteAnchorPhoto(photoId: bigint): Promise<DeleteUserPhotoResult> {
    return this.sendOrFailure(
      DeleteUserPhotoSchema,
      create(DeleteUserPhotoSchema, { photoId }),
      DeleteUserPhotoResultSchema,
    );
  }

  /** Removes one video. */
  deleteAnchorVideo(videoId: bigint): Promise<DeleteUserVideoResult> {
    return this.sendOrFailure(
      DeleteUserVideoSchema,
      create(DeleteUserVideoSchema, { videoId }),
      DeleteUserVideoResultSchema,
    );
  }

  /** Puts the album in the given order. */
  reorderAnchorPhotos(photoIds: readonly bigint[]): Promise<ReorderUserPhotoResult> {
    return this.sendOrFailure(
      ReorderUserPhotoSchema,
      create(ReorderUserPhotoSchema, { photoIds: [...photoIds] }),
      ReorderUserPhotoResultSchema,
    );
  }

  /** Puts the public or private videos in the given order. */
  reorderAnchorVideos(isPrivate: number, videoIds: readonly bigint[]): Promise<ReorderUserVideoResult> {
    return this.sendOrFailure(
      ReorderUserVideoSchema,
      create(ReorderUserVideoSchema, { videoIds: [...videoIds], isPrivate }),
      ReorderUserVideoResultSchema,
    );
  }

  // Host verification and call price --------------------------------------------------------------

  /** The state of the real-person and official verifications. */
  getAnchorVerifyStatus(): Promise<GetUserVerifyStatusResult> {
    return this.sendOrFailure(
      GetUserVerifyStatusSchema,
      create(GetUserVerifyStatusSchema),
      GetUserVerifyStatusResultSchema,
    );
  }

  /** Submits the real-person verification: a liveness photo and the personal photos. */
  submitAnchorIdentityVerify(
    livenessPhoto: string,
    personalPhotos: readonly string[],
  ): Promise<SubmitUserIdentityVerifyResult> {
    return this.sendOrFailure(
      SubmitUserIdentityVerifySchema,
      create(SubmitUserIdentityVerifySchema, { personalPhotos: [...personalPhotos], livenessPhoto }),
      SubmitUserIdentityVerifyResultSchema,
    );
  }

  /** Submits the official verification video. */
  submitAnchorOfficialVerify(videoUrl: string): Promise<SubmitUserOfficialVerifyResult> {
    return this.sendOrFailure(
      SubmitUserOfficialVerifySchema,
      create(SubmitUserOfficialVerifySchema, { videoUrl }),
      SubmitUserOfficialVerifyResultSchema,
    );
  }

  /** The per-minute price tiers a host may choose; null on any failure. */
  async getAnchorPermiuteDiamond(): Promise<GetAnchorPermiuteDiamondResult | null> {
    try {
      return await this.send(
        GetAnchorPermiuteDiamondSchema,
        create(GetAnchorPermiuteDiamondSchema),
        GetAnchorPermiuteDiamondResultSchema,
      );
    } catch {
      return null;
    }
  }

  /** Sets the own per-minute call price in diamonds. */
  setUserPerMinuteDiamond(perMinuteDiamond: number): Promise<SetUserPerMinuteDiamondResult> {
    return this.sendOrFailure(
      SetUserPerMinuteDiamondSchema,
      create(SetUserPerMinuteDiamondSchema, { perMinuteDiamond }),
      SetUserPerMinuteDiamondResultSchema,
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
    return this.send(
      GetMyCouponListSchema,
      create(GetMyCouponListSchema, { available, couponType, bonus, page, pageSize: COUPON_PAGE_SIZE }),
      MyCouponListResultSchema,
    );
  }

  /** One coupon with its use history. */
  getCouponDetail(couponId: string): Promise<CouponDetailResult> {
    return this.send(
      GetCouponDetailSchema,
      create(GetCouponDetailSchema, { couponId }),
      CouponDetailResultSchema,
    );
  }

  /** Turns a coupon into coins. */
  cashOutCoupon(couponId: string): Promise<CashOutCouponResult> {
    return this.send(
      CashOutCouponSchema,
      create(CashOutCouponSchema, { couponId }),
      CashOutCouponResultSchema,
    );
  }

  // Devices, e-mail, account deletion and VIP plans -----------------------------------------------

  /** The devices signed in to the account. */
  getDeviceList(): Promise<DeviceListResult> {
    return this.sendOrFailure(GetDeviceListSchema, create(GetDeviceListSchema), DeviceListResultSchema);
  }

  /** Signs one device out of the account. */
  removeDevice(deviceId: string): Promise<RemoveDeviceResult> {
    return this.sendOrFailure(
      RemoveDeviceSchema,
      create(RemoveDeviceSchema, { deviceId }),
      RemoveDeviceResultSchema,
    );
  }

  /** Asks for a binding code sent to the address. */
  requestEmailCode(email: string): Promise<EmailCodeResult> {
    return this.sendOrFailure(
      RequestEmailCodeSchema,
      create(RequestEmailCodeSchema, { email, codeType: EMAIL_CODE_TYPE_BIND }),
      EmailCodeResultSchema,
    );
  }

  /** Binds the address with the code it received. */
  bindEmail(code: string, email: string): Promise<BindEmailResult> {
    return this.sendOrFailure(
      BindEmailSchema,
      create(BindEmailSchema, { email, code }),
      BindEmailResultSchema,
    );
  }

  /** Deletes the account on the server. */
  deleteAccount(): Promise<DeleteAccountResult> {
    return this.sendOrFailure(DeleteAccountSchema, create(DeleteAccountSchema), DeleteAccountResultSchema);
  }

  /** The VIP plans on sale. */
  getVipGoodsConfigList(): Promise<GetVipGoodsConfigListResult> {
    return this.sendOrFailure(
      GetVipGoodsConfigListSchema,
      create(GetVipGoodsConfigListSchema),
      GetVipGoodsConfigListResultSchema,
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
