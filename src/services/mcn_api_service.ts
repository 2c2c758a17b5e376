// The agency facade: membership, membership administration, the management console's figures and
// a host's balance and ledgers. Refusals come back as results; request-layer failures are thrown,
// except by `getMyMcn`, which answers null.
import { create } from "@bufbuild/protobuf";
import {
  type ChangeMcnRoleResult,
  ChangeMcnRoleResultSchema,
  ChangeMcnRoleSchema,
  type CreateMcnResult,
  CreateMcnResultSchema,
  CreateMcnSchema,
  GetHostBalanceSchema,
  type GetHostCommissionDetailResult,
  GetHostCommissionDetailResultSchema,
  GetHostCommissionDetailSchema,
  type GetHostWithdrawDetailResult,
  GetHostWithdrawDetailResultSchema,
  GetHostWithdrawDetailSchema,
  type GetMcnApplyListResult,
  GetMcnApplyListResultSchema,
  GetMcnApplyListSchema,
  GetMcnCreationFeeSchema,
  type GetMcnDataOverviewResult,
  GetMcnDataOverviewResultSchema,
  GetMcnDataOverviewSchema,
  type GetMcnDetailResult,
  GetMcnDetailResultSchema,
  GetMcnDetailSchema,
  type GetMcnEarningsDetailResult,
  GetMcnEarningsDetailResultSchema,
  GetMcnEarningsDetailSchema,
  type GetMcnHostDropdownResult,
  GetMcnHostDropdownResultSchema,
  GetMcnHostDropdownSchema,
  type GetMcnHostListResult,
  GetMcnHostListResultSchema,
  GetMcnHostListSchema,
  type GetMcnListResult,
  GetMcnListResultSchema,
  GetMcnListSchema,
  type GetMcnMembersResult,
  GetMcnMembersResultSchema,
  GetMcnMembersSchema,
  GetMyMcnSchema,
  type HostBalanceResult,
  HostBalanceResultSchema,
  type McnAcceptInviteResult,
  McnAcceptInviteResultSchema,
  McnAcceptInviteSchema,
  type McnApplyProcessResult,
  McnApplyProcessResultSchema,
  McnApplyProcessSchema,
  type McnCancelJoinResult,
  McnCancelJoinResultSchema,
  McnCancelJoinSchema,
  type McnCreationFeeResult,
  McnCreationFeeResultSchema,
  type McnInviteUserResult,
  McnInviteUserResultSchema,
  McnInviteUserSchema,
  type McnJoinResult,
  McnJoinResultSchema,
  McnJoinSchema,
  type McnLeaveResult,
  McnLeaveResultSchema,
  McnLeaveSchema,
  type SetMcnAdminResult,
  SetMcnAdminResultSchema,
  SetMcnAdminSchema,
  type TerminationHostResult,
  TerminationHostResultSchema,
  TerminationHostSchema,
  type UpdateMcnResult,
  UpdateMcnResultSchema,
  UpdateMcnSchema,
} from "../generated/protos/mcn_pb";
import { BaseService } from "../grpc/base_service";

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

export const MCN_LIST_PAGE_SIZE = 20;

/** Times are Unix seconds; 64-bit fields take them as integers. */
const int64 = (value: number | bigint): bigint =>
  typeof value === "bigint" ? value : BigInt(Math.trunc(value));

export interface McnHostListQuery {
  readonly startTime: number | bigint;
  readonly endTime: number | bigint;
  readonly signStatus: number | bigint;
  readonly fanCountRange: string;
  readonly sort: number | bigint;
  readonly page: number;
  readonly pageSize: number;
}

export interface McnEarningsQuery {
  readonly search: string;
  readonly startTime: number | bigint;
  readonly endTime: number | bigint;
  readonly hostId: number;
  readonly page: number;
  readonly pageSize: number;
}

export interface HostLedgerRange {
  readonly startTimeSec?: number | bigint;
  readonly endTimeSec?: number | bigint;
}

export class McnApiService extends BaseService {
  readonly serviceName = "McnApiService";

  // Membership --------------------------------------------------------------------------------

  /** The user's own agency, answered like `getMcnDetail`; null when the request fails. */
  async getMyMcn(): Promise<GetMcnDetailResult | null> {
    try {
      return await this.send(GetMyMcnSchema, create(GetMyMcnSchema), GetMcnDetailResultSchema);
    } catch {
      return null;
    }
  }

  getMcnDetail(mcnId: string): Promise<GetMcnDetailResult> {
    return this.send(GetMcnDetailSchema, create(GetMcnDetailSchema, { mcnId }), GetMcnDetailResultSchema);
  }

  getMcnCreationFee(): Promise<McnCreationFeeResult> {
    return this.send(GetMcnCreationFeeSchema, create(GetMcnCreationFeeSchema), McnCreationFeeResultSchema);
  }

  /** One page of 20 agencies matching the search text. */
  getMcnList(page: number, search: string): Promise<GetMcnListResult> {
    return this.send(
      GetMcnListSchema,
      create(GetMcnListSchema, { search, page, pageSize: MCN_LIST_PAGE_SIZE }),
      GetMcnListResultSchema,
    );
  }

  /** A new agency; its description starts empty. */
  createMcn(avatarUrl: string | null, name: string): Promise<CreateMcnResult> {
    return this.send(
      CreateMcnSchema,
      create(CreateMcnSchema, { name, description: "", avatarUrl: avatarUrl ?? "" }),
      CreateMcnResultSchema,
    );
  }

  updateMcn(avatarUrl: string, description: string, name: string): Promise<UpdateMcnResult> {
    return this.send(
      UpdateMcnSchema,
      create(UpdateMcnSchema, { name, description, avatarUrl }),
      UpdateMcnResultSchema,
    );
  }

  mcnJoin(mcnId: string): Promise<McnJoinResult> {
    return this.send(McnJoinSchema, create(McnJoinSchema, { mcnId }), McnJoinResultSchema);
  }

  mcnCancelJoin(mcnId: string): Promise<McnCancelJoinResult> {
    return this.send(McnCancelJoinSchema, create(McnCancelJoinSchema, { mcnId }), McnCancelJoinResultSchema);
  }

  mcnLeave(mcnId: string): Promise<McnLeaveResult> {
    return this.send(McnLeaveSchema, create(McnLeaveSchema, { mcnId }), McnLeaveResultSchema);
  }

  mcnAcceptInvite(mcnId: string): Promise<McnAcceptInviteResult> {
    return this.send(
      McnAcceptInviteSchema,
      create(McnAcceptInviteSchema, { mcnId }),
      McnAcceptInviteResultSchema,
    );
  }

  // Membership administration -----------------------------------------------------------------

  getMcnMembers(
    listType: number,
    mcnId: string,
    page: number,
    pageSize: number,
  ): Promise<GetMcnMembersResult> {
    return this.send(
      GetMcnMembersSchema,
      create(GetMcnMembersSchema, { mcnId, listType, page, pageSize }),
      GetMcnMembersResultSchema,
    );
  }

  getMcnApplyList(mcnId: string): Promise<GetMcnApplyListResult> {
    return this.send(
      GetMcnApplyListSchema,
      create(GetMcnApplyListSchema, { mcnId }),
      GetMcnApplyListResultSchema,
    );
  }

  /** Approves or rejects a join request; no reject reason is ever sent. */
  mcnApplyProcess(action: number, applyUid: number, mcnId: string): Promise<McnApplyProcessResult> {
    return this.send(
      McnApplyProcessSchema,
      create(McnApplyProcessSchema, { mcnId, applyUid, action }),
      McnApplyProcessResultSchema,
    );
  }

  mcnInviteUser(mcnId: string, targetUid: number): Promise<McnInviteUserResult> {
    return this.send(
      McnInviteUserSchema,
      create(McnInviteUserSchema, { mcnId, targetUid }),
      McnInviteUserResultSchema,
    );
  }

  setMcnAdmin(mcnId: string, targetUid: number): Promise<SetMcnAdminResult> {
    return this.send(
      SetMcnAdminSchema,
      create(SetMcnAdminSchema, { mcnId, targetUid }),
      SetMcnAdminResultSchema,
    );
  }

  changeMcnRole(mcnId: string, targetUid: number): Promise<ChangeMcnRoleResult> {
    return this.send(
      ChangeMcnRoleSchema,
      create(ChangeMcnRoleSchema, { mcnId, targetUid }),
      ChangeMcnRoleResultSchema,
    );
  }

  /** Ends a host's contract; the reason is always empty. */
  terminationHost(hostUid: number | bigint): Promise<TerminationHostResult> {
    return this.send(
      TerminationHostSchema,
      create(TerminationHostSchema, { hostUid: int64(hostUid), reason: "" }),
      TerminationHostResultSchema,
    );
  }

  // Management console -------------------------------------------------------------------------

  /** The console overview; a negative time type is left out of the request. */
  getMcnDataOverview(
    endTime: number | bigint,
    startTime: number | bigint,
    timeType: number | bigint,
  ): Promise<GetMcnDataOverviewResult> {
    const request = create(GetMcnDataOverviewSchema, {
      startTime: int64(startTime),
      endTime: int64(endTime),
    });
    const type = int64(timeType);
    if (type >= 0n) request.timeType = type;
    return this.send(GetMcnDataOverviewSchema, request, GetMcnDataOverviewResultSchema);
  }

  getMcnHostList(query: McnHostListQuery): Promise<GetMcnHostListResult> {
    return this.send(
      GetMcnHostListSchema,
      create(GetMcnHostListSchema, {
        startTime: int64(query.startTime),
        endTime: int64(query.endTime),
        signStatus: int64(query.signStatus),
        fanCountRange: query.fanCountRange,
        sort: int64(query.sort),
        page: query.page,
        pageSize: query.pageSize,
      }),
      GetMcnHostListResultSchema,
    );
  }

  getMcnEarningsDetail(query: McnEarningsQuery): Promise<GetMcnEarningsDetailResult> {
    return this.send(
      GetMcnEarningsDetailSchema,
      create(GetMcnEarningsDetailSchema, {
        search: query.search,
        startTime: int64(query.startTime),
        endTime: int64(query.endTime),
        hostId: query.hostId,
        page: query.page,
        pageSize: query.pageSize,
      }),
      GetMcnEarningsDetailResultSchema,
    );
  }

  getMcnHostDropdown(): Promise<GetMcnHostDropdownResult> {
    return this.send(
      GetMcnHostDropdownSchema,
      create(GetMcnHostDropdownSchema),
      GetMcnHostDropdownResultSchema,
    );
  }

  // A host's balance and ledgers (host uid 0: the signed-in host) ---------------------------------

  getHostBalance(hostUid: number | bigint): Promise<HostBalanceResult> {
    return this.send(
      GetHostBalanceSchema,
      create(GetHostBalanceSchema, { hostUid: int64(hostUid) }),
      HostBalanceResultSchema,
    );
  }

  /** The first page of a host's commissions, `pageSize` rows. */
  getHostCommissionDetail(
    hostUid: number | bigint,
    pageSize: number,
    range: HostLedgerRange = {},
  ): Promise<GetHostCommissionDetailResult> {
    return this.send(
      GetHostCommissionDetailSchema,
      create(GetHostCommissionDetailSchema, {
        hostUid: int64(hostUid),
        startTime: int64(range.startTimeSec ?? 0),
        endTime: int64(range.endTimeSec ?? 0),
        page: 1,
        pageSize,
      }),
      GetHostCommissionDetailResultSchema,
    );
  }

  /** The first page of a host's withdrawals, `pageSize` rows. */
  getHostWithdrawDetail(
    hostUid: number | bigint,
    pageSize: number,
    range: HostLedgerRange = {},
  ): Promise<GetHostWithdrawDetailResult> {
    return this.send(
      GetHostWithdrawDetailSchema,
      create(GetHostWithdrawDetailSchema, {
        hostUid: int64(hostUid),
        startTime: int64(range.startTimeSec ?? 0),
        endTime: int64(range.endTimeSec ?? 0),
        page: 1,
        pageSize,
      }),
      GetHostWithdrawDetailResultSchema,
    );
  }
}
