// The local server's agency membership handlers: finding, founding and joining an agency, and
// leaving it. The server decides every membership rule; a refusal is result 1 with a plain text.
import { create } from "@bufbuild/protobuf";
import {
  CreateMcnResultSchema,
  CreateMcnSchema,
  GetMcnCreationFeeSchema,
  GetMcnDetailResultSchema,
  GetMcnDetailSchema,
  GetMcnListResultSchema,
  GetMcnListSchema,
  GetMyMcnSchema,
  McnAcceptInviteResultSchema,
  McnAcceptInviteSchema,
  McnCancelJoinResultSchema,
  McnCancelJoinSchema,
  McnCreationFeeResultSchema,
  McnJoinResultSchema,
  McnJoinSchema,
  McnLeaveResultSchema,
  McnLeaveSchema,
  McnListItemSchema,
  UpdateMcnResultSchema,
  UpdateMcnSchema,
} from "../src/generated/protos/mcn_pb";
import { type AgencyState, brief, NO_PERMISSION, type Origin } from "./agency_state";
import {
  type AgencyRecord,
  type AgencyStore,
  AlreadyInAgencyError,
  MCN_ROLE_HOST,
  MCN_ROLE_OWNER,
  type Member,
} from "./agency_store";
import { MOMENT_MEDIA_PATH, socialStoreOf } from "./fixtures_social";
import { type HandlerRow, refused, signedIn } from "./handler_support";
import type { LocalServer } from "./local_server";
import { coinsForCents } from "./money_units";
import { absoluteUrl } from "./pages";

/**
 * Counted in code points of the trimmed name, so an emoji made of one code point takes one of the
 * 50.
 */
const NAME_MAX = 50;
/**
 * Compared with the string's `length`, which counts UTF-16 units: an emoji outside the basic plane
 * takes two. The description is measured as sent, untrimmed.
 */
const DESCRIPTION_MAX = 1000;
/** What founding an agency costs, in US cents; paid in coins. */
export const MCN_CREATION_FEE_CENTS = 100n;

/**
 * Built once and handed out by several handlers as the same object, so nothing may change its
 * fields.
 */
export const NOT_FOUND = refused(1, "Agency not found");
const IN_AGENCY = refused(1, "You are already in an agency");

/**
 * Shapes one agency for one viewer. `uid` is the viewer, not a member to look up: it decides only
 * `myJoinStatus` and whether the count of waiting applications is told or given as 0.
 */
function detail(server: Origin, state: AgencyState, agency: AgencyRecord, uid: number) {
  const brief_ = (m: Member) => brief(server, m);
  // Read once, so that `hostCount` and `hostMembers` come from the same list and agree.
  const hosts = state.memberList(agency.mcnId, 1);
  return {
    mcnId: agency.mcnId,
    name: agency.name,
    description: agency.description,
    avatarUrl: absoluteUrl(server, agency.avatarUrl),
    hostCount: hosts.length,
    last30DayIncomeCents: state.last30DayIncomeCents(agency.mcnId),
    currency: "USD",
    hostMembers: hosts.map(brief_),
    admins: state.memberList(agency.mcnId, 2).map(brief_),
    myJoinStatus: state.store.joinStatus(agency.mcnId, uid),
    // Who applied is the business of those who decide.
    pendingApplyCount: state.runs(uid, agency.mcnId)
      ? state.store.pendingApplications(agency.mcnId).length
      : 0,
  };
}

/** A refusal text for a name, or null when it is fit: trimmed, 1 to 50 code points, no whitespace. */
function nameProblem(name: string): string | null {
  // The callers store `req.name.trim()`, the same trimming, so the text checked here is the text
  // kept.
  const trimmed = name.trim();
  if (trimmed === "") return "Agency name required";
  // Trimming has removed the outer whitespace, so this finds only inner whitespace: " Moon "
  // passes as "Moon", while "Blue Moon" is refused.
  if (/\s/u.test(trimmed)) return "The agency name cannot contain spaces";
  // `Array.from` splits by code point where `length` would count UTF-16 units: 50
  // single-code-point emoji pass, although their `length` is 100.
  if (Array.from(trimmed).length > NAME_MAX) return `The agency name has at most ${NAME_MAX} characters`;
  return null;
}

/** Whether `url` is an image address this server's upload issued and received. */
function isIssuedUpload(server: LocalServer, url: string): boolean {
  let parsed: URL;
  try {
    // The constructor throws on a relative or malformed address; such text counts as not issued
    // instead of failing the request.
    parsed = new URL(url);
  } catch {
    return false;
  }
  const media = new URL(server.url(MOMENT_MEDIA_PATH));
  if (parsed.origin !== media.origin || parsed.pathname !== media.pathname) return false;
  // A missing key becomes "", which the pattern below rejects because it needs at least one digit.
  const key = parsed.searchParams.get("key") ?? "";
  // The query must be exactly the one key, in lower-case hex. "?key=ab12" passes; "?key=ab12&x=1"
  // fails on the comparison, and "?key=AB12" fails on the pattern.
  if (!/^[0-9a-f]+$/.test(key) || parsed.search !== `?key=${key}`) return false;
  // The loose comparison covers both an unknown key and an upload whose size is not set. A size of
  // 0 still counts as received.
  return socialStoreOf(server.state).uploads.get(key)?.size != null;
}

/**
 * UTC to the second: "2025-03-04T05:06:07.890Z" is cut to 19 characters and becomes "2025-03-04
 * 05:06:07". The text no longer says that it is UTC.
 */
const nowText = () => new Date().toISOString().slice(0, 19).replace("T", " ");

const newMember = (uid: number, nickname: string, role: number) => ({
  uid,
  nickname,
  role,
  earningsCents: 0n,
  followers: 0,
});

/** Opens a membership, or the refusal when the user is in an agency by now. */
export function join(store: AgencyStore, mcnId: string, uid: number, nickname: string, role: number) {
  try {
    store.addMember(mcnId, newMember(uid, nickname, role));
    // Null means success, the reverse of what a caller might expect; `McnAcceptInvite` turns it
    // into an empty answer.
    return null;
  } catch (error) {
    // Only this one error is a membership rule and becomes an answer. Anything else is a real
    // failure and must reach the caller.
    if (error instanceof AlreadyInAgencyError) return IN_AGENCY;
    throw error;
  }
}

/** Finding, founding and joining an agency, and leaving it. */
export function membershipRows(server: LocalServer, state: AgencyState): HandlerRow[] {
  return [...agencyRows(server, state), ...joiningRows(state)];
}

/** The own agency, one agency, the list and the fee; founding an agency and changing it. */
function agencyRows(server: LocalServer, state: AgencyState): HandlerRow[] {
  const { store } = state;
  return [
    signedIn("GetMyMcn", GetMyMcnSchema, GetMcnDetailResultSchema, (_req, user) => {
      const open = store.openMembership(user.uid);
      // Two steps may come up empty: no open membership, or one whose agency the store does not
      // find. Both end in the empty record.
      const agency = open && store.agency(open.mcnId);
      // No agency is not a refusal: the record is simply empty.
      return agency ? detail(server, state, agency, user.uid) : {};
    }),
    signedIn("GetMcnDetail", GetMcnDetailSchema, GetMcnDetailResultSchema, (req, user) => {
      const agency = store.agency(req.mcnId);
      return agency ? detail(server, state, agency, user.uid) : NOT_FOUND;
    }),
    signedIn("GetMcnCreationFee", GetMcnCreationFeeSchema, McnCreationFeeResultSchema, () => ({
      creationFeeCents: MCN_CREATION_FEE_CENTS,
      currency: "USD",
    })),
    signedIn("GetMcnList", GetMcnListSchema, GetMcnListResultSchema, (req, user) => {
      // Lower-cased once for both comparisons. A name matches on any part, an id only as a whole:
      // "12" finds the agency with id 12 and names containing "12", but not id 123.
      const search = req.search.trim().toLowerCase();
      const all = store
        .agencies()
        .filter((a) => search === "" || a.name.toLowerCase().includes(search) || a.mcnId === search);
      // A page size or page below 1 counts as 1, so the slice never starts before the list. Page 3
      // of size 20 starts at 40. The answer still repeats the page and size as they were sent.
      const size = Math.max(req.pageSize, 1);
      const start = (Math.max(req.page, 1) - 1) * size;
      return {
        list: all.slice(start, start + size).map((a) =>
          create(McnListItemSchema, {
            mcnId: a.mcnId,
            name: a.name,
            description: a.description,
            avatarUrl: absoluteUrl(server, a.avatarUrl),
            hostCount: state.memberList(a.mcnId, 1).length,
            joinStatus: store.joinStatus(a.mcnId, user.uid),
          }),
        ),
        total: all.length,
        page: req.page,
        pageSize: req.pageSize,
      };
    }),
    signedIn("CreateMcn", CreateMcnSchema, CreateMcnResultSchema, (req, user, ctx) => {
      // Each check that can refuse stands before the fee is taken, so a refused request costs no
      // coins.
      if (store.openMembership(user.uid)) return IN_AGENCY;
      const problem = nameProblem(req.name);
      if (problem) return refused(1, problem);
      // An agency may be founded without a picture: a blank address skips the upload check and is
      // stored as "".
      const avatarUrl = req.avatarUrl.trim();
      if (avatarUrl !== "" && !isIssuedUpload(server, avatarUrl)) return refused(1, "Upload the photo first");
      if (req.description.length > DESCRIPTION_MAX) return refused(1, "The declaration is too long");
      const fee = coinsForCents(MCN_CREATION_FEE_CENTS);
      // The fee is booked as a negative change, and a falsy return means it was not taken. This
      // refusal carries result 3, so a client can tell it from the result 1 of the rule checks.
      if (
        !ctx.state.adjust(user, "coins", -fee, "agency creation fee", { description: "Agency creation fee" })
      )
        return refused(3, "Not enough coins");
      // Taken after the payment, so a refusal above uses up no agency id.
      const mcnId = String(state.ids.next());
      store.addAgency({ mcnId, name: req.name.trim(), description: req.description, avatarUrl });
      // A second open membership throws, and the request's transaction takes the agency back with it.
      store.addMember(mcnId, newMember(user.uid, user.nickname, MCN_ROLE_OWNER));
      return { mcnId };
    }),
    signedIn("UpdateMcn", UpdateMcnSchema, UpdateMcnResultSchema, (req, user) => {
      // The agency comes from the caller's own open membership and not from the request, so an
      // owner can change no agency but their own.
      const open = store.openMembership(user.uid);
      const agency = open && store.agency(open.mcnId);
      if (!agency || open.member.role !== MCN_ROLE_OWNER) return NO_PERMISSION;
      const problem = nameProblem(req.name);
      if (problem) return refused(1, problem);
      if (req.description.length > DESCRIPTION_MAX) return refused(1, "The declaration is too long");
      const avatarUrl = req.avatarUrl.trim();
      // A client that leaves the picture alone may send back the absolute address it was shown, or
      // nothing. Both keep the stored value in its stored form, and so a blank address does not
      // remove the picture.
      const keepsAvatar = avatarUrl === "" || avatarUrl === absoluteUrl(server, agency.avatarUrl);
      if (!keepsAvatar && !isIssuedUpload(server, avatarUrl)) return refused(1, "Upload the photo first");
      // The spread carries the id and the other fields over; only name, description and picture
      // are replaced.
      store.updateAgency({
        ...agency,
        name: req.name.trim(),
        description: req.description,
        avatarUrl: keepsAvatar ? agency.avatarUrl : avatarUrl,
      });
      return {};
    }),
  ];
}

/** Joining an agency (by request or invitation), taking a request back, and leaving. */
function joiningRows(state: AgencyState): HandlerRow[] {
  const { store } = state;
  return [
    signedIn("McnJoin", McnJoinSchema, McnJoinResultSchema, (req, user) => {
      if (!store.agency(req.mcnId)) return NOT_FOUND;
      if (store.openMembership(user.uid)) return IN_AGENCY;
      // A pending or refused application blocks a new one. Any other answer of the store lets the
      // user apply.
      const application = store.application(req.mcnId, user.uid);
      if (application === "pending") return refused(1, "Your application is waiting for approval");
      if (application === "refused") return refused(1, "Your application was refused");
      store.apply(req.mcnId, user.uid, nowText());
      return {};
    }),
    signedIn("McnCancelJoin", McnCancelJoinSchema, McnCancelJoinResultSchema, (req, user) => {
      // Only a pending request can be taken back. A refused one stays, so cancelling is no way
      // around the refusal that `McnJoin` checks.
      if (store.application(req.mcnId, user.uid) !== "pending")
        return refused(1, "No join request to cancel");
      store.withdraw(req.mcnId, user.uid);
      return {};
    }),
    signedIn("McnLeave", McnLeaveSchema, McnLeaveResultSchema, (req, user) => {
      const member = store.member(req.mcnId, user.uid);
      if (!member) return refused(1, "You are not a member of this agency");
      // Checked on the role in the named agency, before anything is ended, so this request never
      // leaves an agency without its owner.
      if (member.role === MCN_ROLE_OWNER) return refused(1, "The owner cannot leave the agency");
      store.endMembership(req.mcnId, user.uid);
      return {};
    }),
    signedIn("McnAcceptInvite", McnAcceptInviteSchema, McnAcceptInviteResultSchema, (req, user) => {
      if (!store.isInvited(req.mcnId, user.uid)) return refused(1, "The invitation is no longer valid");
      if (store.openMembership(user.uid)) return IN_AGENCY;
      // `join` still catches a membership opened in spite of the check above. An invited user
      // comes in as a host, whatever the request says.
      return join(store, req.mcnId, user.uid, user.nickname, MCN_ROLE_HOST) ?? {};
    }),
  ];
}
