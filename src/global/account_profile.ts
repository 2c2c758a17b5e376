// Own-account rules: the record from a login answer, normalising the server's record, the default age.

import type { GetUserProfileResult } from "../generated/protos/Anchor_pb";
import type { LoginLsResult, MyAccountInfo } from "../generated/protos/LsStart_pb";
import { clone, create } from "../grpc/codec";
import { lsStartSchemasNow } from "../grpc/ls_schemas";

export const DEFAULT_AGE = 20;

/** Today's calendar date twenty years back, "yyyy-MM-dd". */
export function defaultBirthday(now: Date = new Date()): string {
  const y = now.getFullYear() - DEFAULT_AGE;
  const m = now.getMonth() + 1;
  let d = now.getDate();
  // 29 February twenty years back may not exist.
  const lastDay = new Date(y, m, 0).getDate();
  if (d > lastDay) d = lastDay;
  return `${y}-${String(m).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
}

/** The record of nobody signed in, as the schema's defaults make it; it needs no schema loaded. */
export function emptyAccount(): MyAccountInfo {
  return {
    $typeName: "MyAccountInfo",
    uid: 0,
    phone: "",
    nickname: "",
    dateOfBirth: "",
    sex: 0,
    location: "",
    name: "",
    email: "",
    hasQuorinPIN: false,
    isSelfExcluded: false,
    face: "",
    faceid: 0,
    lang: 0,
    regionCode: "",
    couponAmount: 0,
    leftUpdNicknameTimes: 0,
    NotificationUnreadAmount: 0,
    ShowUid: 0,
    description: "",
  };
}

/** The account built from a login answer's `info`; null when the answer has none. */
export function accountFromLoginResult(result: LoginLsResult): MyAccountInfo | null {
  const info = result.info;
  if (!info) return null;
  return create(lsStartSchemasNow().MyAccountInfoSchema, {
    uid: info.uid,
    nickname: info.nickname,
    sex: info.sex,
    face: info.face,
    faceid: info.faceid,
    lang: info.lang,
    regionCode: "",
    location: "",
    ShowUid: info.uid,
  });
}

/** `location` leads; both region fields take the first non-blank of the two, upper-cased. */
export function normaliseRegionFields(account: MyAccountInfo): MyAccountInfo {
  const copy = clone(lsStartSchemasNow().MyAccountInfoSchema, account);
  const l = copy.location.trim().toUpperCase();
  const r = copy.regionCode.trim().toUpperCase();
  const value = l !== "" ? l : r;
  if (value !== "") {
    copy.location = value;
    copy.regionCode = value;
  }
  return copy;
}

/** Merges the own public profile into a copy of the account. */
export function mergeProfile(account: MyAccountInfo, profile: GetUserProfileResult): MyAccountInfo {
  const copy = clone(lsStartSchemasNow().MyAccountInfoSchema, account);
  if (profile.userUid) {
    copy.uid = profile.userUid;
    copy.ShowUid = profile.userUid;
  }
  if (profile.nickName) copy.nickname = profile.nickName;
  if (profile.sex) copy.sex = profile.sex;
  if (profile.regionCode) {
    copy.regionCode = "";
    copy.location = "";
  }
  if (profile.description) copy.description = profile.description;
  if (profile.face) copy.face = profile.face;
  return copy;
}
