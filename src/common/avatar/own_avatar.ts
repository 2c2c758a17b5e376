// One's own avatar, apart from the reference helpers: those sit in a start-up chunk, the places that
// show or send one's own avatar load later.
import { isNetworkAvatarRef, resolveAvatarDisplayRef } from "./avatar_url";

/** An account's two avatar fields: its picture's address and the built-in face it chose. */
export interface AccountAvatarFields {
  readonly face: string;
  readonly faceid: number;
}

/**
 * One's own avatar, wherever it is shown or sent: the account's picture, else the built-in face it
 * chose, else the avatar kept with the chat identity; "" when there is none, and the default is drawn.
 * The account comes first: the kept copy may date from before the last change.
 */
export function ownAvatarRef(account: AccountAvatarFields | null | undefined, kept = ""): string {
  const ref = account ? resolveAvatarDisplayRef(account.face, account.faceid) : "";
  return ref !== "" ? ref : resolveAvatarDisplayRef(kept);
}

/**
 * The picture to download for one's own avatar by the same rule, "" when the rule falls to the built-in
 * face or to none: for views that draw the built-in face themselves from `faceid`.
 */
export function ownAvatarPicture(account: AccountAvatarFields | null | undefined): string {
  const ref = ownAvatarRef(account);
  return isNetworkAvatarRef(ref) ? ref : "";
}
