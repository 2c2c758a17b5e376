// The local server's agency administration handlers: a manager's and the owner's hand over members
// (applications, invitations, roles, release). Only those who run the agency may decide.
import { create } from "@bufbuild/protobuf";
import {
  ChangeMcnRoleResultSchema,
  ChangeMcnRoleSchema,
  GetMcnApplyListResultSchema,
  GetMcnApplyListSchema,
  GetMcnMembersResultSchema,
  GetMcnMembersSchema,
  McnApplyItemSchema,
  McnApplyProcessResultSchema,
  McnApplyProcessSchema,
  McnInviteUserResultSchema,
  McnInviteUserSchema,
  SetMcnAdminResultSchema,
  SetMcnAdminSchema,
  TerminationHostResultSchema,
  TerminationHostSchema,
} from "../src/generated/protos/mcn_pb";
import { type AgencyState, brief, NO_PERMISSION, nicknameOf } from "./agency_state";
import { MCN_ROLE_ADMIN, MCN_ROLE_HOST, MCN_ROLE_OWNER } from "./agency_store";
import { ACCOUNT_DELETED, type HandlerRow, refused, signedIn } from "./handler_support";
import { join, NOT_FOUND } from "./handlers_agency_membership";
import type { LocalServer } from "./local_server";
import { absoluteUrl } from "./pages";
import { avatarPathOf } from "./world_pictures";

/**
 * Answers the requests that list an agency's members and decide who joins, is invited, changes
 * role or leaves. The handlers share one AgencyState and its store, where applications,
 * invitations and memberships are kept. A deciding handler checks the caller's standing first,
 * then the target's current state, and writes only after both pass, so a refusal leaves the store
 * as it was. An empty object is the answer of a success that has nothing more to report.
 */
const APPLY_APPROVE = 1;
const MEMBERS_PAGE_MAX = 100;

/**
 * Cuts one page out of a full list, counting pages from 1 and holding the size between 1 and
 * MEMBERS_PAGE_MAX. Page 3 of size 20 starts at index 40 and ends before 60; page 0 of size 500
 * becomes the first 100 entries. A page past the end is an empty list, not an error.
 */
const pageOfList = <T>(all: T[], page: number, pageSize: number) => {
  const size = Math.min(Math.max(pageSize, 1), MEMBERS_PAGE_MAX);
  const start = (Math.max(page, 1) - 1) * size;
  return all.slice(start, start + size);
};

/** A manager's and the owner's hand over members: applications, invitations, roles, release. */
export function administrationRows(server: LocalServer, state: AgencyState): HandlerRow[] {
  const { store } = state;
  return [
    signedIn("GetMcnMembers", GetMcnMembersSchema, GetMcnMembersResultSchema, (req) => {
      // An unknown agency is refused here, so an empty list in the answer means no member matched
      // the list type or page.
      if (!store.agency(req.mcnId)) return NOT_FOUND;
      return {
        list: pageOfList(state.memberList(req.mcnId, req.listType), req.page, req.pageSize).map((m) =>
          brief(server, m),
        ),
        page: req.page,
        pageSize: req.pageSize,
      };
    }),
    signedIn("GetMcnApplyList", GetMcnApplyListSchema, GetMcnApplyListResultSchema, (req, user, ctx) => {
      if (!state.runs(user.uid, req.mcnId)) return NO_PERMISSION;
      return {
        list: store.pendingApplications(req.mcnId).map(({ uid, appliedAt }) =>
          create(McnApplyItemSchema, {
            userId: uid,
            nickname: nicknameOf(ctx, uid),
            avatarUrl: absoluteUrl(server, avatarPathOf(server.state.users.get(uid), uid)),
            applyTime: appliedAt,
          }),
        ),
      };
    }),
    signedIn("McnApplyProcess", McnApplyProcessSchema, McnApplyProcessResultSchema, (req, user, ctx) => {
      if (!state.runs(user.uid, req.mcnId)) return NO_PERMISSION;
      // Only a waiting application can be decided; one never filed, or no longer pending, stops
      // here for approval and rejection alike.
      if (store.application(req.mcnId, req.applyUid) !== "pending") return refused(1, "No such join request");
      // Approval needs the exact value 1. Any other action, 0 included, counts as a rejection.
      if (req.action !== APPLY_APPROVE) {
        store.refuse(req.mcnId, req.applyUid);
        return {};
      }
      // The applicant may have joined an agency while this application waited. The test stands
      // after the rejection branch, so such an application can still be turned down.
      if (store.openMembership(req.applyUid)) return refused(1, "The user is already in an agency");
      // What join returns is passed on as the answer; null or undefined from it becomes the empty
      // success.
      return join(store, req.mcnId, req.applyUid, nicknameOf(ctx, req.applyUid), MCN_ROLE_HOST) ?? {};
    }),
    signedIn("McnInviteUser", McnInviteUserSchema, McnInviteUserResultSchema, (req, user, ctx) => {
      if (!state.runs(user.uid, req.mcnId)) return NO_PERMISSION;
      if (ctx.state.users.get(req.targetUid)?.deleted) return ACCOUNT_DELETED;
      if (store.openMembership(req.targetUid)) return refused(1, "The user is already in an agency");
      // Records the invitation only; no membership is written at this step.
      store.invite(req.mcnId, req.targetUid);
      return {};
    }),
    signedIn("SetMcnAdmin", SetMcnAdminSchema, SetMcnAdminResultSchema, (req, user) => {
      // Appointing managers is the owner's right, hence owns here where applications and
      // invitations ask runs.
      if (!state.owns(user.uid, req.mcnId)) return NO_PERMISSION;
      // The target must be a plain host at this moment. A non-member has no role and fails the
      // same test, as do the owner and someone who is already a manager.
      if (store.member(req.mcnId, req.targetUid)?.role !== MCN_ROLE_HOST)
        return refused(1, "Not a host of this agency");
      store.setRole(req.mcnId, req.targetUid, MCN_ROLE_ADMIN);
      return {};
    }),
    signedIn("ChangeMcnRole", ChangeMcnRoleSchema, ChangeMcnRoleResultSchema, (req, user) => {
      if (!state.owns(user.uid, req.mcnId)) return NO_PERMISSION;
      // The reverse of SetMcnAdmin: only a current manager can go back to host, so the owner's own
      // role cannot be lowered through this request.
      if (store.member(req.mcnId, req.targetUid)?.role !== MCN_ROLE_ADMIN)
        return refused(1, "Not a manager of this agency");
      store.setRole(req.mcnId, req.targetUid, MCN_ROLE_HOST);
      return {};
    }),
    signedIn("TerminationHost", TerminationHostSchema, TerminationHostResultSchema, (req, user) => {
      // The agency is taken from the caller, not from the request, so the host is looked up only
      // among the members of the agency the caller manages.
      const agency = state.managedBy(user.uid);
      // The request's uid is converted because the store looks members up by number. Without an
      // agency the lookup is skipped, and the next line refuses.
      const host = agency && store.member(agency.mcnId, Number(req.hostUid));
      if (!agency || !host) return NO_PERMISSION;
      // A manager may release plain hosts only; the owner any member but themself.
      const mayRelease = state.owns(user.uid, agency.mcnId)
        ? host.role !== MCN_ROLE_OWNER
        : host.role === MCN_ROLE_HOST;
      if (!mayRelease) return refused(1, "Only hosts can be terminated");
      store.endMembership(agency.mcnId, host.uid);
      return {};
    }),
  ];
}
