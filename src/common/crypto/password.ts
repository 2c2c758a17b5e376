import { sha256, toHex } from "./sha256";

/** The form a password is sent in: the SHA-256 of its UTF-8 bytes as 64 lower-case hex digits. */
export function encryptPassword(password: string): string {
  return toHex(sha256(new TextEncoder().encode(password)));
}
