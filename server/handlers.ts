// The local server's request handlers: one per request, answering from in-memory state.
import { create } from "@bufbuild/protobuf";
import {
  BalanceInfoSchema,
  GetBalanceSchema,
  GetConfigResultSchema,
  GetConfigSchema,
  GetMyAccountSchema,
  GuestLoginSchema,
  LoginByGoogleSchema,
  LoginByMobileSchema,
  LoginByTokenSchema,
  LoginLsResultSchema,
  MyAccountInfoSchema,
  UserInfoSchema,
} from "../src/generated/protos/Ls_pb";
import type { HandlerContext, HandlerResult, LocalServer } from "./local_server";
import type { UserRecord } from "./state";

export const LOGIN_INVALID = 2;

function loginResult(ctx: HandlerContext, user: UserRecord, token: string): HandlerResult {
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

export function installHandlers(server: LocalServer): void {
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
