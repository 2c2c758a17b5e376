// What the app needs of wire messages beyond the protobuf runtime: bare names, the request-to-result
// rule, shared default instances, copy-with-changes, open enumerations read as 0, and a JSON form.
import {
  clone,
  create,
  type DescEnum,
  type DescMessage,
  fromJson,
  type JsonValue,
  type MessageShape,
  toJson,
} from "@bufbuild/protobuf";

/** Requests whose result is not named request + "Result". */
export const RESULT_NAME_EXCEPTIONS: Readonly<Record<string, string>> = {
  GuestLogin: "LoginLsResult",
  LoginByToken: "LoginLsResult",
  LoginByGoogle: "LoginLsResult",
  LoginByMobile: "LoginLsResult",
  GetMyAccount: "MyAccountInfo",
  GetBalance: "BalanceInfo",
  RequestEmailCode: "EmailCodeResult",
  CheckAppUpdate: "AppUpdateResult",
  GetCustomerService: "CustomerServiceResult",
  GetDeviceList: "DeviceListResult",
  GetTransactions: "TransactionsResult",
  GetDiamondTransactions: "DiamondTransactionsResult",
  GetNotificationList: "NotificationListResult",
  GetUnreadNotificationCount: "UnreadNotificationCountResult",
  GetHelpNodeList: "HelpNodeListResult",
  GetMyCouponList: "MyCouponListResult",
  GetCouponDetail: "CouponDetailResult",
  GetActivityList: "ActivityListResult",
  GetBetHistory: "BetHistoryResult",
  GetBroadcastList: "BroadcastListResult",
  GetGameList: "GameListResult",
  GetGameMainCategory: "GameMainCategoryResult",
  GetAllMainCategory: "AllMainCategoryResult",
  GetHomeGameList: "HomeGameListResult",
  GetGoodsConfigList: "GoodsConfigListResult",
  GetWithdrawHistory: "WithdrawHistoryResult",
  GetWithdrawPageInfo: "WithdrawPageInfoResult",
  GetHostBalance: "HostBalanceResult",
  GetMcnCreationFee: "McnCreationFeeResult",
  GetMyMcn: "GetMcnDetailResult",
};

/** The results that do not begin with `result` and `msg`: callers judge them by content. */
export const RESULTS_WITHOUT_HEAD: ReadonlySet<string> = new Set([
  "MyAccountInfo",
  "GetConfigResult",
  "MyCouponListResult",
  "CouponDetailResult",
  "GetAnchorPermiuteDiamondResult",
  "GetUserPredictionDetailResult",
]);

/** The name of the result that answers a request. */
export function expectedResultName(request: string): string {
  return RESULT_NAME_EXCEPTIONS[request] ?? (request === "Ping" ? "Pong" : `${request}Result`);
}

const defaults = new WeakMap<DescMessage, unknown>();

/** The shared immutable empty instance, which reading an absent message field yields. */
export function defaultInstance<D extends DescMessage>(schema: D): Readonly<MessageShape<D>> {
  let value = defaults.get(schema) as MessageShape<D> | undefined;
  if (!value) {
    value = deepFreeze(create(schema));
    defaults.set(schema, value);
  }
  return value;
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value as object)) deepFreeze(v);
  }
  return value;
}

/** Reads a message-typed field: the value when present, else the shared empty instance. */
export function orDefault<D extends DescMessage>(
  schema: D,
  value: MessageShape<D> | undefined,
): MessageShape<D> {
  return value ?? (defaultInstance(schema) as MessageShape<D>);
}

/** A deep copy with changes applied to the copy; the original is untouched. */
export function copyWith<D extends DescMessage>(
  schema: D,
  message: MessageShape<D>,
  changes: Partial<Omit<MessageShape<D>, "$typeName" | "$unknown">> = {},
): MessageShape<D> {
  const copy = clone(schema, message);
  Object.assign(copy, changes);
  return copy;
}

/** An enumeration value as known to the schema, or 0 for numbers the schema does not name. */
export function knownEnumOrZero(desc: DescEnum, value: number): number {
  return desc.values.some((v) => v.number === value) ? value : 0;
}

/** JSON that keeps 64-bit integers exact (as decimal strings) and uses the schema's field names. */
export function toWireJson<D extends DescMessage>(schema: D, message: MessageShape<D>): JsonValue {
  return toJson(schema, message, { useProtoFieldName: true });
}

export function fromWireJson<D extends DescMessage>(schema: D, json: JsonValue): MessageShape<D> {
  return fromJson(schema, json, { ignoreUnknownFields: true });
}
