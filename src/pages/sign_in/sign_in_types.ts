// The VIP check-in types shared by the availability state, the calendar page and the daily dialog.

export const SIGN_IN_TYPE_NONE = 0;
export const SIGN_IN_TYPE_WEEKLY = 1;
export const SIGN_IN_TYPE_MONTHLY = 2;
export const SIGN_IN_TYPE_QUARTERLY = 3;

const LABEL_KEYS: Readonly<Record<number, string>> = {
  [SIGN_IN_TYPE_WEEKLY]: "signInTypeWeekly",
  [SIGN_IN_TYPE_MONTHLY]: "signInTypeMonthly",
  [SIGN_IN_TYPE_QUARTERLY]: "signInTypeQuarterly",
};

const VIP_FREE_DAYS: Readonly<Record<number, number>> = {
  [SIGN_IN_TYPE_WEEKLY]: 7,
  [SIGN_IN_TYPE_MONTHLY]: 30,
  [SIGN_IN_TYPE_QUARTERLY]: 90,
};

/** The label key of a sign-in type; every value outside 1..3 reads as unavailable. */
export function signInTypeLabelKey(type: number): string {
  return LABEL_KEYS[type] ?? "signInTypeUnavailable";
}

/** The VIP free days a sign-in type grants; 0 for no type. */
export function vipFreeDaysOfSignInType(type: number): number {
  return VIP_FREE_DAYS[type] ?? 0;
}

/** The sign-in type a VIP plan of that many days grants; 0 (none) outside 1..92 days. */
export function signInTypeFromVipDurationDays(days: number): number {
  if (days >= 1 && days <= 7) return SIGN_IN_TYPE_WEEKLY;
  if (days >= 8 && days <= 31) return SIGN_IN_TYPE_MONTHLY;
  if (days >= 32 && days <= 92) return SIGN_IN_TYPE_QUARTERLY;
  return SIGN_IN_TYPE_NONE;
}

/** The fields of a bought VIP plan that decide the sign-in right. */
export interface VipPlanSignInFields {
  readonly vipDurationDays: number;
  readonly isCanActiveSignup?: boolean | undefined;
}

/** True only when the plan carries the sign-in flag and it is set. */
export function requiresSignInAfterPurchase(goods: Pick<VipPlanSignInFields, "isCanActiveSignup">): boolean {
  return goods.isCanActiveSignup === true;
}
