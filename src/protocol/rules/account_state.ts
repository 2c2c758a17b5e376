// How the server answers a request about an account that was deleted, so that every screen that asks
// about a user can tell a gone account from a failed request.

/** The result code of a request whose target account was deleted. */
export const ACCOUNT_DELETED_RESULT = 40;
/** The message that comes with it. */
export const ACCOUNT_DELETED_MSG = "This account has been deleted";
