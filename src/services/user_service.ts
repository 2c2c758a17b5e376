// The facade of the signed-in user's own account: balance, account record, profile edits, the
// language kept on the server. Failure styles follow each operation (see the table in each method).
import { create, type DescMessage, type MessageShape } from "@bufbuild/protobuf";
import { LegacyResults } from "../compat/legacy_compat";
import { type GetUserProfileResult, GetUserProfileResultSchema } from "../generated/protos/Anchor_pb";
import {
  type BalanceInfo,
  BalanceInfoSchema,
  GetBalanceSchema,
  GetMyAccountSchema,
  type ModifyLanguageResult,
  ModifyLanguageResultSchema,
  ModifyLanguageSchema,
  type MyAccountInfo,
  MyAccountInfoSchema,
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

  private _send<Req extends DescMessage, Res extends DescMessage>(
    cmdName: string,
    expectCmd: string,
    requestSchema: Req,
    request: MessageShape<Req>,
    resultSchema: Res,
  ): Promise<MessageShape<Res>> {
    return this.sendRequestWithLog({ cmdName, expectCmd, requestSchema, request, resultSchema });
  }

  /** A result of the expected type with `result` 1 and the request-failed text. */
  private _failure<Res extends DescMessage>(schema: Res, error: unknown): MessageShape<Res> {
    return create(schema, { result: 1, msg: this.requestFailedWithErrorMsg(error) } as never);
  }

  private async _orFailure<Res extends DescMessage>(schema: Res, run: () => Promise<MessageShape<Res>>) {
    try {
      return await run();
    } catch (error) {
      return this._failure(schema, error);
    }
  }

  getBalance(): Promise<BalanceInfo> {
    return this._orFailure(BalanceInfoSchema, () =>
      this._send("GetBalance", "BalanceInfo", GetBalanceSchema, create(GetBalanceSchema), BalanceInfoSchema),
    );
  }

  /** The own account record, shared by concurrent callers; null on any failure. */
  getMyAccount(): Promise<MyAccountInfo | null> {
    if (!this._deps.hasUsableToken()) return Promise.resolve(null);
    if (this._pendingAccount) return this._pendingAccount;
    const run: Promise<MyAccountInfo | null> = this._send(
      "GetMyAccount",
      "MyAccountInfo",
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

  updateProfile(request: UpdateProfile): Promise<UpdateProfileResult> {
    return this._orFailure(UpdateProfileResultSchema, () =>
      this._send(
        "UpdateProfile",
        "UpdateProfileResult",
        UpdateProfileSchema,
        request,
        UpdateProfileResultSchema,
      ),
    );
  }

  updateProfilePartial(change: {
    nickname?: string;
    dateOfBirth?: string;
    gender?: number;
    location?: string;
  }) {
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

  updateProfileSystemAvatar(faceid: number) {
    return this.updateProfile(create(UpdateProfileSchema, { sex: -1, faceid }));
  }

  updateProfileCustomAvatar(url: string) {
    return this.updateProfile(create(UpdateProfileSchema, { sex: -1, faceid: 0, face: url.trim() }));
  }

  setProfileDescription(text: string): Promise<SetProfileDescriptionResult> {
    return this._orFailure(SetProfileDescriptionResultSchema, () =>
      this._send(
        "SetProfileDescription",
        "SetProfileDescriptionResult",
        SetProfileDescriptionSchema,
        create(SetProfileDescriptionSchema, { description: text.trim() }),
        SetProfileDescriptionResultSchema,
      ),
    );
  }

  modifyLanguage(lang: number): Promise<ModifyLanguageResult> {
    return this._orFailure(ModifyLanguageResultSchema, () =>
      this._send(
        "ModifyLanguage",
        "ModifyLanguageResult",
        ModifyLanguageSchema,
        create(ModifyLanguageSchema, { lang }),
        ModifyLanguageResultSchema,
      ),
    );
  }

  // Retired commands: nothing is sent.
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
