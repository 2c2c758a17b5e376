// The local server's agency handlers: agencies with an owner, managers and hosts, join requests
// and invitations, the console's figures, a host's ledgers, and the agent promotion bonus.
import { create } from "@bufbuild/protobuf";
import {
  ChangeMcnRoleResultSchema,
  ChangeMcnRoleSchema,
  CreateMcnResultSchema,
  CreateMcnSchema,
  GetHostBalanceSchema,
  GetHostCommissionDetailResultSchema,
  GetHostCommissionDetailSchema,
  GetHostWithdrawDetailResultSchema,
  GetHostWithdrawDetailSchema,
  GetMcnApplyListResultSchema,
  GetMcnApplyListSchema,
  GetMcnCreationFeeSchema,
  GetMcnDataOverviewResultSchema,
  GetMcnDataOverviewSchema,
  GetMcnDetailResultSchema,
  GetMcnDetailSchema,
  GetMcnEarningsDetailResultSchema,
  GetMcnEarningsDetailSchema,
  GetMcnHostDropdownResultSchema,
  GetMcnHostDropdownSchema,
  GetMcnHostListResultSchema,
  GetMcnHostListSchema,
  GetMcnListResultSchema,
  GetMcnListSchema,
  GetMcnMembersResultSchema,
  GetMcnMembersSchema,
  GetMyMcnSchema,
  GetPromotionDetailResultSchema,
  GetPromotionDetailSchema,
  GetPromotionUrlResultSchema,
  GetPromotionUrlSchema,
  HostBalanceResultSchema,
  HostCommissionDetailItemSchema,
  McnAcceptInviteResultSchema,
  McnAcceptInviteSchema,
  McnApplyItemSchema,
  McnApplyProcessResultSchema,
  McnApplyProcessSchema,
  McnCancelJoinResultSchema,
  McnCancelJoinSchema,
  McnCreationFeeResultSchema,
  McnEarningsDetailItemSchema,
  McnHostDropdownItemSchema,
  McnHostListItemSchema,
  McnInviteUserResultSchema,
  McnInviteUserSchema,
  McnJoinResultSchema,
  McnJoinSchema,
  McnLeaveResultSchema,
  McnLeaveSchema,
  McnListItemSchema,
  McnMemberBriefSchema,
  PromotionDetailItemSchema,
  SetMcnAdminResultSchema,
  SetMcnAdminSchema,
  TerminationHostResultSchema,
  TerminationHostSchema,
  UpdateMcnResultSchema,
  UpdateMcnSchema,
  WithdrawDetailItemSchema,
  WithdrawToUserInfoResultSchema,
  WithdrawToUserInfoSchema,
} from "../src/generated/protos/mcn_pb";
import { type HandlerRow, installRows, refused, signedIn } from "./handler_support";
import type { HandlerContext, LocalServer } from "./local_server";
import { absoluteUrl, PAGE_PATHS, placeholderImagePath } from "./pages";
import type { DocTable, Sequence, Store } from "./store";

type Origin = { url(path: string): string };

export const MCN_ROLE_OWNER = 1;
export const MCN_ROLE_ADMIN = 2;
export const MCN_ROLE_HOST = 3;

/** `myJoinStatus` and `joinStatus`: none, a join request waiting, a member. */
const JOIN_NONE = 0;
const JOIN_APPLIED = 1;
const JOIN_MEMBER = 2;

const APPLY_APPROVE = 1;

interface Member {
  uid: number;
  nickname: string;
  role: number;
  earningsCents: bigint;
  followers: number;
}

interface Agency {
  mcnId: string;
  name: string;
  description: string;
  avatarUrl: string;
  members: Map<number, Member>;
  applicants: Map<number, string>;
  invited: Set<number>;
}

/** Stored and built as paths, made whole addresses on the way out. */
const avatarOf = (uid: number) => placeholderImagePath(`avatar ${uid}`);

function seedAgencies(): Map<string, Agency> {
  const agency = (
    mcnId: string,
    name: string,
    description: string,
    members: Array<[number, string, number, bigint, number]>,
  ): Agency => ({
    mcnId,
    name,
    description,
    avatarUrl: placeholderImagePath(`agency ${mcnId}`),
    members: new Map(
      members.map(([uid, nickname, role, earningsCents, followers]) => [
        uid,
        { uid, nickname, role, earningsCents, followers },
      ]),
    ),
    applicants: new Map(),
    invited: new Set(),
  });
  const list = [
    agency("mcn-1001", "Starlight Agency", "Karaoke and talk-show hosts.", [
      [800001, "Luna", MCN_ROLE_OWNER, 182_500n, 12_400],
      [800002, "Mateo", MCN_ROLE_ADMIN, 96_000n, 5_300],
      [800003, "Aisha", MCN_ROLE_HOST, 41_250n, 2_100],
      [800004, "Kenji", MCN_ROLE_HOST, 12_800n, 640],
    ]),
    agency("mcn-1002", "Moonrise Talent", "Gaming streams every night.", [
      [800005, "Sofia", MCN_ROLE_OWNER, 54_000n, 3_900],
      [800006, "Omar", MCN_ROLE_HOST, 8_700n, 410],
    ]),
  ];
  return new Map(list.map((a) => [a.mcnId, a]));
}

class AgencyState {
  readonly agencies: DocTable<string, Agency>;
  readonly ids: Sequence;
  /** Each user's unclaimed agent promotion bonus. */
  readonly promotionBalance: DocTable<number, bigint>;

  constructor(store: Store) {
    this.agencies = store.table("agencies", "string");
    this.ids = store.sequence("agency", 1003);
    this.promotionBalance = store.table("promotion_balances", "number");
    store.seedOnce("agencies", () => {
      for (const [id, agency] of seedAgencies()) this.agencies.set(id, agency);
    });
  }

  agencyOf(uid: number): Agency | undefined {
    for (const agency of this.agencies.values()) if (agency.members.has(uid)) return agency;
    return undefined;
  }

  /** The caller's agency when the caller runs it (owner or manager). */
  managedBy(uid: number): Agency | undefined {
    const agency = this.agencyOf(uid);
    const role = agency?.members.get(uid)?.role;
    return role === MCN_ROLE_OWNER || role === MCN_ROLE_ADMIN ? agency : undefined;
  }

  joinStatus(agency: Agency, uid: number): number {
    if (agency.members.has(uid)) return JOIN_MEMBER;
    return agency.applicants.has(uid) ? JOIN_APPLIED : JOIN_NONE;
  }
}

function nicknameOf(ctx: HandlerContext, uid: number): string {
  return ctx.state.users.get(uid)?.nickname ?? `User${uid}`;
}

function brief(server: Origin, m: Member) {
  return create(McnMemberBriefSchema, {
    userId: m.uid,
    nickname: m.nickname,
    avatarUrl: absoluteUrl(server, avatarOf(m.uid)),
    role: m.role,
    zegoUserId: String(m.uid),
  });
}

function detail(server: Origin, state: AgencyState, agency: Agency, uid: number) {
  const members = [...agency.members.values()];
  const brief_ = (m: Member) => brief(server, m);
  return {
    mcnId: agency.mcnId,
    name: agency.name,
    description: agency.description,
    avatarUrl: absoluteUrl(server, agency.avatarUrl),
    hostCount: members.filter((m) => m.role === MCN_ROLE_HOST).length,
    last30DayIncomeCents: members.reduce((sum, m) => sum + m.earningsCents, 0n),
    currency: "USD",
    hostMembers: members.filter((m) => m.role === MCN_ROLE_HOST).map(brief_),
    admins: members.filter((m) => m.role !== MCN_ROLE_HOST).map(brief_),
    myJoinStatus: state.joinStatus(agency, uid),
    pendingApplyCount: agency.applicants.size,
  };
}

const NO_PERMISSION = refused(1, "No permission");
const NOT_FOUND = refused(1, "Agency not found");

/** The agency area: one row per request. */
function agencyHandlers(server: LocalServer, state: AgencyState): HandlerRow[] {
  // The management console.
  const hostsOf = (uid: number) =>
    [...(state.managedBy(uid)?.members.values() ?? [])].filter((m) => m.role === MCN_ROLE_HOST);
  // Agent promotion bonus.
  const bonusOf = (uid: number) => state.promotionBalance.get(uid) ?? 500n;

  return [
    // Membership.
    signedIn("GetMyMcn", GetMyMcnSchema, GetMcnDetailResultSchema, (_req, user) => {
      const agency = state.agencyOf(user.uid);
      // No agency is not a refusal: the record is simply empty.
      return agency ? detail(server, state, agency, user.uid) : {};
    }),
    signedIn("GetMcnDetail", GetMcnDetailSchema, GetMcnDetailResultSchema, (req, user) => {
      const agency = state.agencies.get(req.mcnId);
      return agency ? detail(server, state, agency, user.uid) : NOT_FOUND;
    }),
    signedIn("GetMcnCreationFee", GetMcnCreationFeeSchema, McnCreationFeeResultSchema, () => ({
      creationFeeCents: 5_000n,
      currency: "USD",
    })),
    signedIn("GetMcnList", GetMcnListSchema, GetMcnListResultSchema, (req, user) => {
      const search = req.search.trim().toLowerCase();
      const all = [...state.agencies.values()].filter(
        (a) => search === "" || a.name.toLowerCase().includes(search) || a.mcnId === search,
      );
      const size = Math.max(req.pageSize, 1);
      const start = (Math.max(req.page, 1) - 1) * size;
      return {
        list: all.slice(start, start + size).map((a) =>
          create(McnListItemSchema, {
            mcnId: a.mcnId,
            name: a.name,
            description: a.description,
            avatarUrl: absoluteUrl(server, a.avatarUrl),
            hostCount: [...a.members.values()].filter((m) => m.role === MCN_ROLE_HOST).length,
            joinStatus: state.joinStatus(a, user.uid),
          }),
        ),
        total: all.length,
        page: req.page,
        pageSize: req.pageSize,
      };
    }),
    signedIn("CreateMcn", CreateMcnSchema, CreateMcnResultSchema, (req, user) => {
      if (state.agencyOf(user.uid)) return refused(1, "You are already in an agency");
      if (req.name.trim() === "") return refused(1, "Agency name required");
      const mcnId = `mcn-${state.ids.next()}`;
      state.agencies.set(mcnId, {
        mcnId,
        name: req.name.trim(),
        description: req.description,
        avatarUrl: req.avatarUrl,
        members: new Map([
          [
            user.uid,
            { uid: user.uid, nickname: user.nickname, role: MCN_ROLE_OWNER, earningsCents: 0n, followers: 0 },
          ],
        ]),
        applicants: new Map(),
        invited: new Set(),
      });
      return { mcnId };
    }),
    signedIn("UpdateMcn", UpdateMcnSchema, UpdateMcnResultSchema, (req, user) => {
      const agency = state.managedBy(user.uid);
      if (!agency) return NO_PERMISSION;
      if (req.name.trim() !== "") agency.name = req.name.trim();
      agency.description = req.description;
      if (req.avatarUrl !== "") agency.avatarUrl = req.avatarUrl;
      return {};
    }),
    signedIn("McnJoin", McnJoinSchema, McnJoinResultSchema, (req, user) => {
      const agency = state.agencies.get(req.mcnId);
      if (!agency) return NOT_FOUND;
      if (state.agencyOf(user.uid)) return refused(1, "You are already in an agency");
      agency.applicants.set(user.uid, new Date().toISOString().slice(0, 19).replace("T", " "));
      return {};
    }),
    signedIn("McnCancelJoin", McnCancelJoinSchema, McnCancelJoinResultSchema, (req, user) => {
      const agency = state.agencies.get(req.mcnId);
      if (!agency?.applicants.delete(user.uid)) return refused(1, "No join request to cancel");
      return {};
    }),
    signedIn("McnLeave", McnLeaveSchema, McnLeaveResultSchema, (req, user) => {
      const agency = state.agencies.get(req.mcnId);
      const member = agency?.members.get(user.uid);
      if (!agency || !member) return refused(1, "You are not a member of this agency");
      if (member.role === MCN_ROLE_OWNER) return refused(1, "The owner cannot leave the agency");
      agency.members.delete(user.uid);
      return {};
    }),
    signedIn("McnAcceptInvite", McnAcceptInviteSchema, McnAcceptInviteResultSchema, (req, user) => {
      const agency = state.agencies.get(req.mcnId);
      if (!agency?.invited.has(user.uid)) return refused(1, "The invitation is no longer valid");
      if (state.agencyOf(user.uid)) return refused(1, "You are already in an agency");
      agency.invited.delete(user.uid);
      agency.applicants.delete(user.uid);
      agency.members.set(user.uid, {
        uid: user.uid,
        nickname: user.nickname,
        role: MCN_ROLE_HOST,
        earningsCents: 0n,
        followers: 0,
      });
      return {};
    }),
    // Membership administration.
    signedIn("GetMcnMembers", GetMcnMembersSchema, GetMcnMembersResultSchema, (req) => {
      const agency = state.agencies.get(req.mcnId);
      if (!agency) return NOT_FOUND;
      // List type 1: hosts; 2: owner and managers; anything else: everyone.
      const all = [...agency.members.values()].filter(
        (m) =>
          (req.listType !== 1 || m.role === MCN_ROLE_HOST) &&
          (req.listType !== 2 || m.role !== MCN_ROLE_HOST),
      );
      const size = Math.max(req.pageSize, 1);
      const start = (Math.max(req.page, 1) - 1) * size;
      return {
        list: all.slice(start, start + size).map((m) => brief(server, m)),
        page: req.page,
        pageSize: req.pageSize,
      };
    }),
    signedIn("GetMcnApplyList", GetMcnApplyListSchema, GetMcnApplyListResultSchema, (req, user, ctx) => {
      const agency = state.managedBy(user.uid);
      if (!agency || agency.mcnId !== req.mcnId) return NO_PERMISSION;
      return {
        list: [...agency.applicants].map(([uid, applyTime]) =>
          create(McnApplyItemSchema, {
            userId: uid,
            nickname: nicknameOf(ctx, uid),
            avatarUrl: absoluteUrl(server, avatarOf(uid)),
            applyTime,
          }),
        ),
      };
    }),
    signedIn("McnApplyProcess", McnApplyProcessSchema, McnApplyProcessResultSchema, (req, user, ctx) => {
      const agency = state.managedBy(user.uid);
      if (!agency || agency.mcnId !== req.mcnId) return NO_PERMISSION;
      if (!agency.applicants.delete(req.applyUid)) return refused(1, "No such join request");
      if (req.action === APPLY_APPROVE && !state.agencyOf(req.applyUid)) {
        agency.members.set(req.applyUid, {
          uid: req.applyUid,
          nickname: nicknameOf(ctx, req.applyUid),
          role: MCN_ROLE_HOST,
          earningsCents: 0n,
          followers: 0,
        });
      }
      return {};
    }),
    signedIn("McnInviteUser", McnInviteUserSchema, McnInviteUserResultSchema, (req, user) => {
      const agency = state.managedBy(user.uid);
      if (!agency || agency.mcnId !== req.mcnId) return NO_PERMISSION;
      if (state.agencyOf(req.targetUid)) return refused(1, "The user is already in an agency");
      agency.invited.add(req.targetUid);
      return {};
    }),
    signedIn("SetMcnAdmin", SetMcnAdminSchema, SetMcnAdminResultSchema, (req, user) => {
      const agency = state.agencies.get(req.mcnId);
      if (agency?.members.get(user.uid)?.role !== MCN_ROLE_OWNER) return NO_PERMISSION;
      const target = agency.members.get(req.targetUid);
      if (!target || target.role === MCN_ROLE_OWNER) return refused(1, "Not a host of this agency");
      target.role = MCN_ROLE_ADMIN;
      return {};
    }),
    signedIn("ChangeMcnRole", ChangeMcnRoleSchema, ChangeMcnRoleResultSchema, (req, user) => {
      const agency = state.agencies.get(req.mcnId);
      if (agency?.members.get(user.uid)?.role !== MCN_ROLE_OWNER) return NO_PERMISSION;
      const target = agency.members.get(req.targetUid);
      if (!target || target.role === MCN_ROLE_OWNER) return refused(1, "Not a member of this agency");
      target.role = target.role === MCN_ROLE_ADMIN ? MCN_ROLE_HOST : MCN_ROLE_ADMIN;
      return {};
    }),
    signedIn("TerminationHost", TerminationHostSchema, TerminationHostResultSchema, (req, user) => {
      const agency = state.managedBy(user.uid);
      const host = agency?.members.get(Number(req.hostUid));
      if (!agency || !host) return NO_PERMISSION;
      if (host.role !== MCN_ROLE_HOST) return refused(1, "Only hosts can be terminated");
      agency.members.delete(host.uid);
      return {};
    }),
    signedIn("GetMcnDataOverview", GetMcnDataOverviewSchema, GetMcnDataOverviewResultSchema, (_req, user) => {
      const agency = state.managedBy(user.uid);
      if (!agency) return NO_PERMISSION;
      const hosts = hostsOf(user.uid);
      const earnings = [...agency.members.values()].reduce((sum, m) => sum + m.earningsCents, 0n);
      return {
        currency: "USD",
        periodEarnings: earnings,
        totalBalance: earnings / 2n,
        periodWithdrawCents: 10_000n,
        withdraw: 10_000n,
        processingCents: 2_500n,
        newHostCount: 1,
        totalHostCount: hosts.length,
        activeHostCount: Math.min(hosts.length, 1),
        activeRatio: hosts.length === 0 ? 0 : Math.min(hosts.length, 1) / hosts.length,
      };
    }),
    signedIn("GetMcnHostList", GetMcnHostListSchema, GetMcnHostListResultSchema, (req, user) => {
      if (!state.managedBy(user.uid)) return NO_PERMISSION;
      const all = hostsOf(user.uid);
      const size = Math.max(req.pageSize, 1);
      const start = (Math.max(req.page, 1) - 1) * size;
      return {
        list: all.slice(start, start + size).map((m) =>
          create(McnHostListItemSchema, {
            hostId: m.uid,
            hostName: m.nickname,
            auditApproveTime: "2025-03-01 10:00:00",
            signStatus: 1,
            followerCount: m.followers,
            totalLiveDurationSeconds: 36_000n,
            liveCount: 12,
            totalEarningsCents: m.earningsCents,
            avatarUrl: absoluteUrl(server, avatarOf(m.uid)),
          }),
        ),
        total: all.length,
        page: req.page,
        pageSize: req.pageSize,
      };
    }),
    signedIn(
      "GetMcnEarningsDetail",
      GetMcnEarningsDetailSchema,
      GetMcnEarningsDetailResultSchema,
      (req, user) => {
        if (!state.managedBy(user.uid)) return NO_PERMISSION;
        const search = req.search.trim().toLowerCase();
        const rows = hostsOf(user.uid).filter(
          (m) =>
            (req.hostId === 0 || m.uid === req.hostId) &&
            (search === "" || m.nickname.toLowerCase().includes(search)),
        );
        const total = rows.reduce((sum, m) => sum + m.earningsCents, 0n);
        return {
          list: rows.map((m) =>
            create(McnEarningsDetailItemSchema, {
              hostId: m.uid,
              hostName: m.nickname,
              earningsCents: m.earningsCents,
              earningsTime: "2025-06-01",
              status: "settled",
            }),
          ),
          hasMore: false,
          page: req.page,
          pageSize: req.pageSize,
          totalEarningsCents: total,
          mcnShareCents: total / 5n,
          hostShareCents: total - total / 5n,
        };
      },
    ),
    signedIn(
      "GetMcnHostDropdown",
      GetMcnHostDropdownSchema,
      GetMcnHostDropdownResultSchema,
      (_req, user) => ({
        list: hostsOf(user.uid).map((m) =>
          create(McnHostDropdownItemSchema, { hostId: m.uid, hostName: m.nickname }),
        ),
      }),
    ),
    // A host's balance and ledgers; host uid 0 is the caller.
    signedIn("GetHostBalance", GetHostBalanceSchema, HostBalanceResultSchema, (req, user) => {
      const uid = req.hostUid === 0n ? user.uid : Number(req.hostUid);
      const member = state.agencyOf(uid)?.members.get(uid);
      const earned = member?.earningsCents ?? 0n;
      return {
        hostExtra: earned,
        mcnExtra: earned / 5n,
        hostReviewWithdraw: 0n,
        totalBalance: earned + earned / 5n,
      };
    }),
    signedIn(
      "GetHostCommissionDetail",
      GetHostCommissionDetailSchema,
      GetHostCommissionDetailResultSchema,
      (req) => ({
        earningsList: [
          create(HostCommissionDetailItemSchema, {
            timeText: "2025-06-02 21:15",
            earningsType: "Live gifts",
            hostShareCents: 1_250n,
            remark: "Late Night Karaoke",
          }),
          create(HostCommissionDetailItemSchema, {
            timeText: "2025-06-01 20:40",
            earningsType: "Video call",
            hostShareCents: 600n,
            remark: "",
          }),
        ].slice(0, Math.max(req.pageSize, 1)),
        hasMore: false,
        page: req.page,
        pageSize: req.pageSize,
      }),
    ),
    signedIn(
      "GetHostWithdrawDetail",
      GetHostWithdrawDetailSchema,
      GetHostWithdrawDetailResultSchema,
      (req) => ({
        WithdrawDetailList: [
          create(WithdrawDetailItemSchema, {
            timeText: "2025-05-28 09:00",
            type: "USDT",
            amount: 5_000n,
            status: 1n,
          }),
        ].slice(0, Math.max(req.pageSize, 1)),
        hasMore: false,
        page: req.page,
        pageSize: req.pageSize,
      }),
    ),
    signedIn("GetPromotionUrl", GetPromotionUrlSchema, GetPromotionUrlResultSchema, (_req, user) => ({
      balance: bonusOf(user.uid),
      totalBalance: 1_200n,
      shareUrl: server.url(`${PAGE_PATHS.invite}?parentUid=${user.uid}`),
    })),
    signedIn("GetPromotionDetail", GetPromotionDetailSchema, GetPromotionDetailResultSchema, (req, user) => {
      const list = [
        create(PromotionDetailItemSchema, {
          uid: "100201",
          nickname: "Nadia",
          betAmount: 4_000n,
          commission: 120n,
          date: "2025-06-01",
        }),
        create(PromotionDetailItemSchema, {
          uid: "100202",
          nickname: "Rafael",
          betAmount: 1_500n,
          commission: 45n,
          date: "2025-06-02",
        }),
      ].filter(() => req.level <= 2);
      return {
        totalReward: list.reduce((sum, i) => sum + i.commission, 0n),
        totalMembers: list.length,
        list,
        totalBalance: bonusOf(user.uid),
        periodPeople: list.length,
        hasMore: false,
        page: req.page,
        pageSize: req.pageSize,
      };
    }),
    signedIn(
      "WithdrawToUserInfo",
      WithdrawToUserInfoSchema,
      WithdrawToUserInfoResultSchema,
      (req, user, ctx) => {
        const bonus = bonusOf(user.uid);
        if (req.money <= 0n || req.money > bonus) return refused(1, "Invalid amount");
        state.promotionBalance.set(user.uid, bonus - req.money);
        ctx.state.adjust(user, "coins", req.money, "promotion bonus");
        return { balance: user.coins, promotionBalance: bonus - req.money };
      },
    ),
  ];
}

export function installAgencyHandlers(server: LocalServer): void {
  installRows(server, agencyHandlers(server, new AgencyState(server.state.store)));
}
