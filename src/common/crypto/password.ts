// Synchronous hashing, because the platform digest is asynchronous and missing outside secure contexts,
// and the login screens hash a password in the same step that builds the request.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";

/** The form a password is sent in: the SHA-256 of its UTF-8 bytes as 64 lower-case hex digits. */
export function encryptPassword(password: string): string {
  return bytesToHex(sha256(utf8ToBytes(password)));
}
