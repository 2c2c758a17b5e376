// The agency facade: membership, membership administration, the management console's figures and
// a host's balance and ledgers. Refusals come back as results; request-layer failures are thrown,
// except by `getMyMcn`, which answers null.
import { create } from "@bufbuild/protobuf";
import type {
  ChangeMcnRoleResult,
  CreateMcnResult,
  GetHostCommissionDetailResult,
  GetHostWithdrawDetailResult,
  GetMcnApplyListResult,
  GetMcnDataOverviewResult,
  GetMcnDetailResult,
  GetMcnEarningsDetailResult,
  GetMcnHostDropdownResult,
  GetMcnHostListResult,
  GetMcnListResult,
  GetMcnMembersResult,
  HostBalanceResult,
  McnAcceptInviteResult,
  McnApplyProcessResult,
  McnCancelJoinResult,
  McnCreationFeeResult,
  McnInviteUserResult,
  McnJoinResult,
  McnLeaveResult,
  SetMcnAdminResult,
  TerminationHostResult,
  UpdateMcnResult,
} from "../generated/protos/mcn_pb";
import { BaseService } from "../grpc/base_service";
import { loadMcnSchemas } from "./mcn_schemas";

/** The agency request names. */
export const McnCommands = {
  getMyMcn: "GetMyMcn",
  getMcnList: "GetMcnList",
  getMcnCreationFee: "GetMcnCreationFee",
  createMcn: "CreateMcn",
  getMcnDetail: "GetMcnDetail",
  getMcnMembers: "GetMcnMembers",
  getMcnApplyList: "GetMcnApplyList",
  mcnApplyProcess: "McnApplyProcess",
  mcnJoin: "McnJoin",
  mcnLeave: "McnLeave",
  updateMcn: "UpdateMcn",
  getMcnDataOverview: "GetMcnDataOverview",
  getMcnHostList: "GetMcnHostList",
  getMcnEarningsDetail: "GetMcnEarningsDetail",
  getMcnHostDropdown: "GetMcnHostDropdown",
  mcnCancelJoin: "McnCancelJoin",
  setMcnAdmin: "SetMcnAdmin",
  changeMcnRole: "ChangeMcnRole",
  mcnInviteUser: "McnInviteUser",
  mcnAcceptInvite: "McnAcceptInvite",
  terminationHost: "TerminationHost",
  getHostBalance: "GetHostBalance",
  getHostCommissionDetail: "GetHostCommissionDetail",
  getHostWithdrawDetail: "GetHostWithdrawDetail",
} as const;

/**
 * Fixed size for `getMcnList` alone; the other paged requests in this class take their page size
 * from the caller.
 */
export const MCN_LIST_PAGE_SIZE = 20;

/** Times are Unix seconds; 64-bit fields take them as integers. */
const int64 = (value: number | bigint): bigint =>
  typeof value === "bigint" ? value : BigInt(Math.trunc(value));

/**
 * Filters, sorting and paging for `getMcnHostList`. The `number | bigint` fields go through
 * `int64`, which cuts a fraction towards zero (1700000000.9 becomes 1700000000n). NaN or Infinity
 * makes `BigInt` throw a RangeError, so the call rejects before anything is sent.
 */
export interface McnHostListQuery {
  readonly startTime: number | bigint;
  readonly endTime: number | bigint;
  readonly signStatus: number | bigint;
  /**
   * Goes out as the given text; nothing here parses it or checks its form.
   */
  readonly fanCountRange: string;
  readonly sort: number | bigint;
  readonly page: number;
  readonly pageSize: number;
}

/**
 * Search text, period, host and paging for `getMcnEarningsDetail`. All fields are required, so a
 * caller without a filter still has to choose a value for each.
 */
export interface McnEarningsQuery {
  readonly search: string;
  readonly startTime: number | bigint;
  readonly endTime: number | bigint;
  /**
   * Stays a plain number in the request, unlike the `hostUid` of the ledger calls, so it is
   * neither widened to a bigint nor truncated.
   */
  readonly hostId: number;
  readonly page: number;
  readonly pageSize: number;
}

/**
 * The bounds are independent, and a missing one is filled with 0: `{ startTimeSec: 1700000000 }`
 * gives a start of 1700000000n and an end of 0n.
 */
export interface HostLedgerRange {
  readonly startTimeSec?: number | bigint;
  readonly endTimeSec?: number | bigint;
}

/**
 * Every request takes the same path: await the shared schemas, build the message with `create`,
 * then hand request schema, message and result schema to the inherited `send`. The result types
 * are imported as types only, because a value import from the generated module would load its
 * descriptors together with this class.
 */
export class McnApiService extends BaseService {
  readonly serviceName = "McnApiService";

  // Membership --------------------------------------------------------------------------------

  /** The user's own agency, answered like `getMcnDetail`; null when the request fails. */
  async getMyMcn(): Promise<GetMcnDetailResult | null> {
    // The block spans the schema load as well as the request, so a schema module that cannot be
    // loaded also ends in null.
    try {
      const s = await loadMcnSchemas();
      // The `await` matters: returning the bare promise would leave the `try` before it settles,
      // and a rejection would reach the caller instead of the `catch`.
      return await this.send(s.GetMyMcnSchema, create(s.GetMyMcnSchema), s.GetMcnDetailResultSchema);
    } catch {
      // The error is dropped without a log entry. Null therefore means that the request failed,
      // not that the user has no agency.
      return null;
    }
  }

  /**
   * Looks up an agency by id and gives the same result type as `getMyMcn`, but a failure rejects
   * here instead of turning into null.
   */
  async getMcnDetail(mcnId: string): Promise<GetMcnDetailResult> {
    const s = await loadMcnSchemas();
    // With no `try` around it, the promise can be returned without `await`; the async method
    // adopts it and passes its rejection on.
    return this.send(
      s.GetMcnDetailSchema,
      create(s.GetMcnDetailSchema, { mcnId }),
      s.GetMcnDetailResultSchema,
    );
  }

  /**
   * The request is built without any field, so the fee is asked for before a name or avatar is
   * known.
   */
  async getMcnCreationFee(): Promise<McnCreationFeeResult> {
    const s = await loadMcnSchemas();
    return this.send(
      s.GetMcnCreationFeeSchema,
      create(s.GetMcnCreationFeeSchema),
      s.McnCreationFeeResultSchema,
    );
  }

  /** One page of 20 agencies matching the search text. */
  async getMcnList(page: number, search: string): Promise<GetMcnListResult> {
    // Page and search text go out as given; neither a page range nor surrounding blanks are
    // checked here.
    const s = await loadMcnSchemas();
    return this.send(
      s.GetMcnListSchema,
      create(s.GetMcnListSchema, { search, page, pageSize: MCN_LIST_PAGE_SIZE }),
      s.GetMcnListResultSchema,
    );
  }

  /** A new agency; its description starts empty. */
  async createMcn(avatarUrl: string | null, name: string): Promise<CreateMcnResult> {
    // A null avatar is sent as an empty string. `??` replaces only null or undefined, so a URL
    // that is already empty stays as it is.
    const s = await loadMcnSchemas();
    return this.send(
      s.CreateMcnSchema,
      create(s.CreateMcnSchema, { name, description: "", avatarUrl: avatarUrl ?? "" }),
      s.CreateMcnResultSchema,
    );
  }

  /**
   * All three texts are sent on each call, so changing only the name still means passing the
   * description and avatar. They share one type, so the compiler does not notice swapped
   * arguments; the order is avatar, description, name. No agency id is part of the message.
   */
  async updateMcn(avatarUrl: string, description: string, name: string): Promise<UpdateMcnResult> {
    const s = await loadMcnSchemas();
    return this.send(
      s.UpdateMcnSchema,
      create(s.UpdateMcnSchema, { name, description, avatarUrl }),
      s.UpdateMcnResultSchema,
    );
  }

  /**
   * The message names only the agency; the joining user is not among its fields.
   */
  async mcnJoin(mcnId: string): Promise<McnJoinResult> {
    const s = await loadMcnSchemas();
    return this.send(s.McnJoinSchema, create(s.McnJoinSchema, { mcnId }), s.McnJoinResultSchema);
  }

  /**
   * Takes the agency id given to `mcnJoin`, not an id of the join request itself.
   */
  async mcnCancelJoin(mcnId: string): Promise<McnCancelJoinResult> {
    const s = await loadMcnSchemas();
    return this.send(
      s.McnCancelJoinSchema,
      create(s.McnCancelJoinSchema, { mcnId }),
      s.McnCancelJoinResultSchema,
    );
  }

  /**
   * No membership is cached in this class, so nothing is updated here after leaving; a screen that
   * shows the agency has to ask again, for example with `getMyMcn`.
   */
  async mcnLeave(mcnId: string): Promise<McnLeaveResult> {
    const s = await loadMcnSchemas();
    return this.send(s.McnLeaveSchema, create(s.McnLeaveSchema, { mcnId }), s.McnLeaveResultSchema);
  }

  /**
   * The invitation is identified by its agency, the same id that `mcnInviteUser` sends with the
   * invited user.
   */
  async mcnAcceptInvite(mcnId: string): Promise<McnAcceptInviteResult> {
    const s = await loadMcnSchemas();
    return this.send(
      s.McnAcceptInviteSchema,
      create(s.McnAcceptInviteSchema, { mcnId }),
      s.McnAcceptInviteResultSchema,
    );
  }

  // Membership administration -----------------------------------------------------------------

  async getMcnMembers(
    listType: number,
    mcnId: string,
    page: number,
    pageSize: number,
  ): Promise<GetMcnMembersResult> {
    // `listType` is a bare number handed on unchecked, and the first argument, ahead of the agency
    // id.
    const s = await loadMcnSchemas();
    return this.send(
      s.GetMcnMembersSchema,
      create(s.GetMcnMembersSchema, { mcnId, listType, page, pageSize }),
      s.GetMcnMembersResultSchema,
    );
  }

  /**
   * Unlike `getMcnMembers`, this sends no page or page size, so a caller cannot ask for a further
   * part of the list.
   */
  async getMcnApplyList(mcnId: string): Promise<GetMcnApplyListResult> {
    const s = await loadMcnSchemas();
    return this.send(
      s.GetMcnApplyListSchema,
      create(s.GetMcnApplyListSchema, { mcnId }),
      s.GetMcnApplyListResultSchema,
    );
  }

  /** Approves or rejects a join request; no reject reason is ever sent. */
  async mcnApplyProcess(action: number, applyUid: number, mcnId: string): Promise<McnApplyProcessResult> {
    // The applicant is identified by user id plus agency. `action` is copied without a check, so a
    // code outside the known ones still reaches the server.
    const s = await loadMcnSchemas();
    return this.send(
      s.McnApplyProcessSchema,
      create(s.McnApplyProcessSchema, { mcnId, applyUid, action }),
      s.McnApplyProcessResultSchema,
    );
  }

  /**
   * The agency id comes first here and in the two methods below, but last in `mcnApplyProcess`.
   */
  async mcnInviteUser(mcnId: string, targetUid: number): Promise<McnInviteUserResult> {
    const s = await loadMcnSchemas();
    return this.send(
      s.McnInviteUserSchema,
      create(s.McnInviteUserSchema, { mcnId, targetUid }),
      s.McnInviteUserResultSchema,
    );
  }

  /**
   * Only the agency and the user are sent; there is no flag for granting or withdrawing the
   * position.
   */
  async setMcnAdmin(mcnId: string, targetUid: number): Promise<SetMcnAdminResult> {
    const s = await loadMcnSchemas();
    return this.send(
      s.SetMcnAdminSchema,
      create(s.SetMcnAdminSchema, { mcnId, targetUid }),
      s.SetMcnAdminResultSchema,
    );
  }

  /**
   * The request carries no role, so the caller cannot choose one; which change is made is settled
   * by the server.
   */
  async changeMcnRole(mcnId: string, targetUid: number): Promise<ChangeMcnRoleResult> {
    const s = await loadMcnSchemas();
    return this.send(
      s.ChangeMcnRoleSchema,
      create(s.ChangeMcnRoleSchema, { mcnId, targetUid }),
      s.ChangeMcnRoleResultSchema,
    );
  }

  /** Ends a host's contract; the reason is always empty. */
  async terminationHost(hostUid: number | bigint): Promise<TerminationHostResult> {
    // The host id is a 64-bit field here and needs `int64`, while the target ids of the
    // administration calls above are plain numbers. No agency id is sent.
    const s = await loadMcnSchemas();
    return this.send(
      s.TerminationHostSchema,
      create(s.TerminationHostSchema, { hostUid: int64(hostUid), reason: "" }),
      s.TerminationHostResultSchema,
    );
  }

  // Management console -------------------------------------------------------------------------

  /** The console overview; a negative time type is left out of the request. */
  async getMcnDataOverview(
    endTime: number | bigint,
    startTime: number | bigint,
    timeType: number | bigint,
  ): Promise<GetMcnDataOverviewResult> {
    // The end time is the first parameter and the start time the second, the reverse of the usual
    // order; both are numeric, so a swap compiles.
    const s = await loadMcnSchemas();
    const request = create(s.GetMcnDataOverviewSchema, {
      startTime: int64(startTime),
      endTime: int64(endTime),
    });
    // Converted before the sign test, so the test sees the whole number: -1 gives -1n and is left
    // out, but -0.5 is cut to 0n and is sent.
    const type = int64(timeType);
    // Zero passes and is assigned, as it counts as a time type of its own; leaving the property
    // untouched is what expresses "no time type".
    if (type >= 0n) request.timeType = type;
    return this.send(s.GetMcnDataOverviewSchema, request, s.GetMcnDataOverviewResultSchema);
  }

  /**
   * The query is copied field by field because start, end, sign status and sort must become
   * bigints first; a sign status of 1 turns into 1n.
   */
  async getMcnHostList(query: McnHostListQuery): Promise<GetMcnHostListResult> {
    const s = await loadMcnSchemas();
    return this.send(
      s.GetMcnHostListSchema,
      create(s.GetMcnHostListSchema, {
        startTime: int64(query.startTime),
        endTime: int64(query.endTime),
        signStatus: int64(query.signStatus),
        fanCountRange: query.fanCountRange,
        sort: int64(query.sort),
        page: query.page,
        pageSize: query.pageSize,
      }),
      s.GetMcnHostListResultSchema,
    );
  }

  /**
   * Only the two times are converted; the search text, host id and paging keep the values of the
   * query.
   */
  async getMcnEarningsDetail(query: McnEarningsQuery): Promise<GetMcnEarningsDetailResult> {
    const s = await loadMcnSchemas();
    return this.send(
      s.GetMcnEarningsDetailSchema,
      create(s.GetMcnEarningsDetailSchema, {
        search: query.search,
        startTime: int64(query.startTime),
        endTime: int64(query.endTime),
        hostId: query.hostId,
        page: query.page,
        pageSize: query.pageSize,
      }),
      s.GetMcnEarningsDetailResultSchema,
    );
  }

  /**
   * Takes no filter, page or agency id; the request is an empty message.
   */
  async getMcnHostDropdown(): Promise<GetMcnHostDropdownResult> {
    const s = await loadMcnSchemas();
    return this.send(
      s.GetMcnHostDropdownSchema,
      create(s.GetMcnHostDropdownSchema),
      s.GetMcnHostDropdownResultSchema,
    );
  }

  // A host's balance and ledgers (host uid 0: the signed-in host) ---------------------------------

  async getHostBalance(hostUid: number | bigint): Promise<HostBalanceResult> {
    // A uid of 0 is not replaced by the user's own id here; it goes into the message as 0n.
    const s = await loadMcnSchemas();
    return this.send(
      s.GetHostBalanceSchema,
      create(s.GetHostBalanceSchema, { hostUid: int64(hostUid) }),
      s.HostBalanceResultSchema,
    );
  }

  /** The first page of a host's commissions, `pageSize` rows. */
  async getHostCommissionDetail(
    hostUid: number | bigint,
    pageSize: number,
    range: HostLedgerRange = {},
  ): Promise<GetHostCommissionDetailResult> {
    // The page is fixed at 1, so more rows can only be had with a larger `pageSize`. Without a
    // range the default `{}` puts 0n in both times.
    const s = await loadMcnSchemas();
    return this.send(
      s.GetHostCommissionDetailSchema,
      create(s.GetHostCommissionDetailSchema, {
        hostUid: int64(hostUid),
        startTime: int64(range.startTimeSec ?? 0),
        endTime: int64(range.endTimeSec ?? 0),
        page: 1,
        pageSize,
      }),
      s.GetHostCommissionDetailResultSchema,
    );
  }

  /** The first page of a host's withdrawals, `pageSize` rows. */
  async getHostWithdrawDetail(
    hostUid: number | bigint,
    pageSize: number,
    range: HostLedgerRange = {},
  ): Promise<GetHostWithdrawDetailResult> {
    // Fills the same five fields by the same rules as `getHostCommissionDetail`, so a change to
    // the range or paging belongs in both.
    const s = await loadMcnSchemas();
    return this.send(
      s.GetHostWithdrawDetailSchema,
      create(s.GetHostWithdrawDetailSchema, {
        hostUid: int64(hostUid),
        startTime: int64(range.startTimeSec ?? 0),
        endTime: int64(range.endTimeSec ?? 0),
        page: 1,
        pageSize,
      }),
      s.GetHostWithdrawDetailResultSchema,
    );
  }
}
