// The local server's request handlers: one per request, answering from in-memory state.
import { create, type DescMessage } from "@bufbuild/protobuf";
import {
  AppUpdateResultSchema,
  BalanceInfoSchema,
  CheckAppUpdateSchema,
  CustomerServiceResultSchema,
  GetBalanceSchema,
  GetConfigResultSchema,
  GetConfigSchema,
  GetCustomerServiceSchema,
  GetMyAccountSchema,
  GuestLoginSchema,
  KickUserOffSchema,
  LoginByGoogleSchema,
  LoginByMobileSchema,
  LoginByTokenSchema,
  LoginLsResultSchema,
  ModifyLanguageResultSchema,
  ModifyLanguageSchema,
  MyAccountInfoSchema,
  UpdateProfileResultSchema,
  UpdateProfileSchema,
  UserInfoSchema,
  ZegoAuthInfoSchema,
} from "../src/generated/protos/Ls_pb";
import { installGoogleSignInStandIn } from "./google_sign_in_stand_in";
import { installAccountHandlers } from "./handlers_account";
import { installAgencyHandlers } from "./handlers_agency";
import { installCommerceHandlers } from "./handlers_commerce";
import { installGiftHandlers } from "./handlers_gifts";
import { installLiveHandlers } from "./handlers_live";
import { installMomentHandlers } from "./handlers_moment";
import { installSocialHandlers } from "./handlers_social";
import type { HandlerContext, HandlerResult, LocalServer } from "./local_server";
import type { UserRecord } from "./state";

export const LOGIN_INVALID = 2;
/** The IM app id the local server reports; any non-zero number serves the relay. */
export const LOCAL_IM_APP_ID = 1;

function imAuth(server: LocalServer, uid: number) {
  const { token, expiresAt } = server.imTokens.issue(String(uid));
  return { zegoUserId: String(uid), zegoToken: token, zegoTokenExpiresAt: BigInt(expiresAt) };
}

/** Protocol language numbers (what clients send) to the server's numbers (what a login answers). */
const SERVER_LANG_BY_PROTOCOL: Readonly<Record<number, number>> = { 3: 4, 4: 5 };

function loginResult(ctx: HandlerContext, user: UserRecord, token: string): HandlerResult {
  // One live connection per account: an older connection of the same user is signed out.
  for (const other of ctx.server.connections) {
    if (other !== ctx.conn && other.uid === user.uid && other.token !== token) {
      ctx.server.push(
        KickUserOffSchema,
        create(KickUserOffSchema, { result: 1, msg: "Your account has logged in on another device." }),
        (c) => c === other,
      );
      ctx.state.revokeToken(other.token);
      other.uid = 0;
    }
  }
  ctx.conn.uid = user.uid;
  ctx.conn.token = token;
  const isNew = user.isNew;
  user.isNew = false;
  return {
    schema: LoginLsResultSchema,
    message: create(LoginLsResultSchema, {
      result: 0,
      openid: token,
      newPlayer: isNew,
      lang: user.lang,
      regionCode: user.location,
      // Every login signs the user into the IM relay with a token of their own.
      zego: create(ZegoAuthInfoSchema, { zegoAppId: LOCAL_IM_APP_ID, ...imAuth(ctx.server, user.uid) }),
      info: create(UserInfoSchema, {
        uid: user.uid,
        nickname: user.nickname,
        sex: user.sex,
        face: user.face,
        faceid: user.faceid,
        lang: user.lang,
      }),
    }),
  };
}

function loginFailure(result: number, msg: string): HandlerResult {
  return { schema: LoginLsResultSchema, message: create(LoginLsResultSchema, { result, msg }) };
}

/** The user behind a request's session token; null answers the request with result 2. */
export function sessionUser(ctx: HandlerContext, token: string): UserRecord | null {
  return ctx.state.userForToken(token) ?? null;
}

export function accountInfo(user: UserRecord) {
  return create(MyAccountInfoSchema, {
    uid: user.uid,
    phone: user.phone,
    nickname: user.nickname,
    dateOfBirth: user.dateOfBirth,
    sex: user.sex,
    location: user.location,
    email: user.email,
    face: user.face,
    faceid: user.faceid,
    lang: user.lang,
    regionCode: user.location,
    ShowUid: user.uid,
    description: user.description,
    leftUpdNicknameTimes: 3,
  });
}

function failure<D extends DescMessage>(schema: D, result: number, msg = ""): HandlerResult {
  return { schema, message: create(schema, { result, msg } as never) };
}

export function installHandlers(server: LocalServer): void {
  installFeatureHandlers(server);
  installSessionHandlers(server);
}

/** The feature areas' handlers, each in its own file. */
function installFeatureHandlers(server: LocalServer): void {
  installAccountHandlers(server);
  installCommerceHandlers(server);
  installLiveHandlers(server);
  installAgencyHandlers(server);
  installGiftHandlers(server);
  installGoogleSignInStandIn(server);
  installSocialHandlers(server);
  installMomentHandlers(server);
}

function installSessionHandlers(server: LocalServer): void {
  server.handle("GuestLogin", GuestLoginSchema, (req, ctx) => {
    const user = ctx.state.guestFor(req.hardware.trim());
    return loginResult(ctx, user, ctx.state.issueToken(user.uid));
  });

  server.handle("LoginByToken", LoginByTokenSchema, (req, ctx) => {
    const user = ctx.state.userForToken(req.token);
    if (!user) return loginFailure(LOGIN_INVALID, "Login expired, please log in again");
    return loginResult(ctx, user, req.token);
  });

  server.handle("LoginByGoogle", LoginByGoogleSchema, (req, ctx) => {
    if (req.token.trim() === "" || req.googleUserId.trim() === "")
      return loginFailure(1, "Google sign-in failed");
    const user = ctx.state.googleUser(req.googleUserId, req.nickname, req.face ?? "");
    return loginResult(ctx, user, ctx.state.issueToken(user.uid));
  });

  server.handle("LoginByMobile", LoginByMobileSchema, (req, ctx) => {
    const user = ctx.state.mobileUser(req.mobile, req.pwd);
    if (!user) return loginFailure(1, "Wrong phone number or password");
    return loginResult(ctx, user, ctx.state.issueToken(user.uid));
  });

  server.handle("GetConfig", GetConfigSchema, (_req, ctx) => ({
    schema: GetConfigResultSchema,
    message: create(GetConfigResultSchema, {
      privacyPolicyUrl: ctx.state.privacyPolicyUrl,
      termsOfUseUrl: ctx.state.termsOfUseUrl,
    }),
  }));

  server.handle("GetMyAccount", GetMyAccountSchema, (req, ctx) => {
    const user = sessionUser(ctx, req.token);
    // The account record has no result code: an unknown token gets an empty record.
    return { schema: MyAccountInfoSchema, message: user ? accountInfo(user) : create(MyAccountInfoSchema) };
  });

  server.handle("ModifyLanguage", ModifyLanguageSchema, (req, ctx) => {
    const user = sessionUser(ctx, req.token);
    if (!user) return failure(ModifyLanguageResultSchema, LOGIN_INVALID);
    // The account keeps its language in the server's numbering, which login answers carry.
    user.lang = SERVER_LANG_BY_PROTOCOL[req.lang] ?? 0;
    return {
      schema: ModifyLanguageResultSchema,
      message: create(ModifyLanguageResultSchema, { result: 0, currentLanguage: req.lang }),
    };
  });

  server.handle("UpdateProfile", UpdateProfileSchema, (req, ctx) => {
    const user = sessionUser(ctx, req.token);
    if (!user) return failure(UpdateProfileResultSchema, LOGIN_INVALID);
    if (req.nickname !== "") user.nickname = req.nickname;
    if (req.dateOfBirth !== "") user.dateOfBirth = req.dateOfBirth;
    if (req.sex === 1 || req.sex === 2) user.sex = req.sex;
    if (req.location !== "") user.location = req.location;
    if (req.faceid > 0) user.faceid = req.faceid;
    if (req.faceid === 0 && req.face !== "") {
      user.faceid = 0;
      user.face = req.face;
    }
    return {
      schema: UpdateProfileResultSchema,
      message: create(UpdateProfileResultSchema, { result: 0, info: accountInfo(user) }),
    };
  });

  server.handle("GetCustomerService", GetCustomerServiceSchema, (req, ctx) => {
    if (!sessionUser(ctx, req.token)) return failure(CustomerServiceResultSchema, LOGIN_INVALID);
    return {
      schema: CustomerServiceResultSchema,
      message: create(CustomerServiceResultSchema, { result: 0, serviceUrl: ctx.state.customerServiceUrl }),
    };
  });

  server.handle("CheckAppUpdate", CheckAppUpdateSchema, (_req, ctx) => ({
    schema: AppUpdateResultSchema,
    message: create(AppUpdateResultSchema, { result: 0, ...ctx.state.appUpdate }),
  }));

  server.handle("GetBalance", GetBalanceSchema, (req, ctx) => {
    const user = sessionUser(ctx, req.token);
    if (!user)
      return { schema: BalanceInfoSchema, message: create(BalanceInfoSchema, { result: LOGIN_INVALID }) };
    return {
      schema: BalanceInfoSchema,
      message: create(BalanceInfoSchema, { result: 0, balance: user.coins, diamond: user.diamonds }),
    };
  });
}
