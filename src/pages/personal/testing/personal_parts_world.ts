// The profile parts' tests: a signed-in session on the local server, the profile's identity over it
// (with the own uid and the login overridable, as while the account loads), recorded snackbars, and
// moment cards made from posts.
import { create, type DescMessage, type MessageInitShape, toBinary } from "@bufbuild/protobuf";
import { MomentPostInfoSchema } from "../../../generated/protos/moment_pb";
import { type MomentFeedItem, momentFeedItemFromPost } from "../../../services/moment_feed_item";
import { type FacadeWorld, startFacadeWorld } from "../../../services/testing/social_facades_world";
import type { PersonalSessionView } from "../personal_ports";
import { PersonalProfileHeader } from "../personal_profile_header";
import { PersonalIdentity } from "../personal_route_identity";

/** A user of the server's fixtures other than the signed-in one. */
export const OTHER_UID = 200_001;

export interface PersonalPartsWorld {
  readonly w: FacadeWorld;
  /** Set `uid` or `isLogin` to read the session so; undefined reads the real one. */
  readonly override: { uid?: number; isLogin?: boolean };
  readonly snacks: string[];
  readonly snackbar: (message: string, title: string) => void;
  readonly session: () => PersonalSessionView;
  readonly ownUid: () => number;
  identity(routeUserId: number): PersonalIdentity;
  /** The header of a profile over the session's social facade; the route names no one unless given. */
  header(identity: PersonalIdentity, route?: { nickname: string; avatarUrl: string }): PersonalProfileHeader;
  close(): Promise<void>;
}

export async function startPersonalPartsWorld(): Promise<PersonalPartsWorld> {
  const w = await startFacadeWorld();
  const override: PersonalPartsWorld["override"] = {};
  const snacks: string[] = [];
  const session = () => personalSessionView(w, override);
  return {
    w,
    override,
    snacks,
    snackbar: (message, title) => snacks.push(`${title}: ${message}`),
    session,
    ownUid: () => session().myAccountInfo.uid,
    identity: (routeUserId) => new PersonalIdentity(routeUserId, session),
    header: (identity, route = { nickname: "", avatarUrl: "" }) =>
      new PersonalProfileHeader({ identity, route, session, chatApi: w.chat }),
    close: () => w.close(),
  };
}

/** The session as the profile reads it, with the own uid and the login as `override` says while set. */
export function personalSessionView(
  w: Pick<FacadeWorld, "session">,
  override: { readonly uid?: number; readonly isLogin?: boolean },
): PersonalSessionView {
  const s = w.session;
  return {
    get isLogin() {
      return override.isLogin ?? s.isLogin;
    },
    get zegoUserId() {
      return s.zegoUserId;
    },
    get streamChatApiKey() {
      return s.streamChatApiKey;
    },
    get myAccountInfo() {
      const a = s.myAccountInfo;
      return override.uid === undefined ? a : { ...a, uid: override.uid };
    },
  };
}

export function bytes<D extends DescMessage>(schema: D, init: MessageInitShape<D>): Uint8Array {
  return toBinary(schema, create(schema, init));
}

/** A card as the tabs hold it. */
export function momentItem(post: MessageInitShape<typeof MomentPostInfoSchema>): MomentFeedItem {
  return momentFeedItemFromPost(create(MomentPostInfoSchema, { uid: OTHER_UID, ...post }), new Date());
}
