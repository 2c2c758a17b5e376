/*
 * Tables of inputs and expected results for the functions that turn an avatar reference into
 * something to show or download. They go from classifying a reference, through choosing what to
 * display, to building the final address. The later functions build on the earlier ones:
 * `avatarNetworkImageUrl` extends `absoluteNetworkImageUrl`, which in turn has Google photos
 * rewritten to full size. The functions keep no state, so rows can be added or reordered freely.
 */
import { describe, expect, it } from "vitest";
import {
  absoluteNetworkImageUrl,
  avatarNetworkImageUrl,
  googleProfilePhotoHighResUrl,
  isGoogleHostedProfilePhotoUrl,
  isNetworkAvatarRef,
  parsePresetFaceId,
  resolveAvatarDisplayRef,
  shouldSkipAvatarCacheBuster,
} from "./avatar_url";

/**
 * Only the origin is used: "ws:" becomes "http:", the port is kept and the "/ls" path is dropped.
 */
const SERVER = "ws://127.0.0.1:8787/ls";
/**
 * Carries no size of its own, so rows append one; left bare, it comes back unchanged because there
 * is nothing to rewrite.
 */
const GOOGLE = "https://lh3.googleusercontent.com/a/ACg8ocK";
const FACEBOOK = "https://scontent.fbcdn.net/v/p.jpg?oh=1";

describe("reference kinds", () => {
  // "0" is no preset face, as ids start at 1, and without a slash or a dot it is no network
  // reference either.
  it.each([
    ["avatar.png", true],
    ["abc", false],
    ["12", false],
    ["assets/x.png", false],
    ["", false],
    ["  ", false],
    ["0", false],
    ["upload/a", true],
    ["/a", true],
    ["//cdn/p", true],
    ["HTTPS://x", true],
  ])("isNetworkAvatarRef(%j) is %s", (ref, expected) => {
    expect(isNetworkAvatarRef(ref)).toBe(expected);
  });

  // The last row passes the digit pattern but is beyond the safe integer range. "٣" is a digit
  // outside ASCII, which `\d` does not match.
  it.each([
    ["7", 7],
    [" 12 ", 12],
    ["0", undefined],
    ["-3", undefined],
    ["1.5", undefined],
    ["٣", undefined],
    ["99999999999999999999", undefined],
  ])("parsePresetFaceId(%j) is %s", (ref, id) => {
    expect(parsePresetFaceId(ref)).toBe(id);
  });
});

describe("resolveAvatarDisplayRef", () => {
  // Digits in the reference win over the face id, so "7" with 2 shows face 7. The face id counts
  // only when the reference names neither a picture nor a face.
  it.each<[string, number | undefined, string]>([
    ["", 3, "assets/images/avatar/avatar_3.webp"],
    ["7", 2, "assets/images/avatar/avatar_7.webp"],
    ["7", undefined, "assets/images/avatar/avatar_7.webp"],
    ["", 0, ""],
    ["", undefined, ""],
    ["abc", 0, ""],
    [" https://x/a.png ", 3, "https://x/a.png"],
    ["assets/images/me.png", 3, "assets/images/me.png"],
  ])("%j with faceid %s gives %j", (ref, faceId, shown) => {
    expect(faceId === undefined ? resolveAvatarDisplayRef(ref) : resolveAvatarDisplayRef(ref, faceId)).toBe(
      shown,
    );
  });
});

describe("absoluteNetworkImageUrl", () => {
  // When the server address does not parse there is no origin to join, and the path comes back as
  // it was. A path without a leading slash is not joined either.
  it.each<[string, string, string]>([
    ["//cdn/p.jpg", SERVER, "https://cdn/p.jpg"],
    ["/upload/a.jpg", SERVER, "http://127.0.0.1:8787/upload/a.jpg"],
    ["/upload/a.jpg", "wss://api.example.com/ls", "https://api.example.com/upload/a.jpg"],
    ["/upload/a.jpg", "not an address", "/upload/a.jpg"],
    ["5", SERVER, ""],
    ["assets/a.png", SERVER, ""],
    ["", SERVER, ""],
    ["upload/a.jpg", SERVER, "upload/a.jpg"],
    ["https://x.com/a.jpg?q=1", SERVER, "https://x.com/a.jpg?q=1"],
    [`${GOOGLE}=s96-c`, SERVER, `${GOOGLE}=s0-c`],
    [
      `//lh3.googleusercontent.com/p/photo.jpg?sz=50`,
      SERVER,
      "https://lh3.googleusercontent.com/p/photo.jpg?sz=0",
    ],
  ])("%j from %j gives %j", (ref, server, url) => {
    expect(absoluteNetworkImageUrl(ref, server)).toBe(url);
  });
});

describe("avatarNetworkImageUrl", () => {
  // "3" names a preset face, so the address is empty and must stay empty: a version appended to it
  // would look like something to download.
  it.each<[string, string]>([
    ["https://x.com/a.jpg", "https://x.com/a.jpg?v=1700000000000"],
    ["https://x.com/a.jpg?w=1", "https://x.com/a.jpg?w=1&v=1700000000000"],
    [FACEBOOK, FACEBOOK],
    [`${GOOGLE}=s96-c`, `${GOOGLE}=s0-c`],
    ["3", ""],
  ])("%j gives %j", (ref, url) => {
    expect(avatarNetworkImageUrl(ref, 1_700_000_000_000, SERVER)).toBe(url);
  });

  it("skips the cache buster only for provider-hosted photos", () => {
    expect(shouldSkipAvatarCacheBuster("https://graph.facebook.com/1/picture")).toBe(true);
    expect(shouldSkipAvatarCacheBuster("https://lh3.ggpht.com/a")).toBe(true);
    expect(shouldSkipAvatarCacheBuster("https://cdn.example.com/a")).toBe(false);
  });
});

describe("googleProfilePhotoHighResUrl", () => {
  // Size 4000 is clamped to 2048, while 0 and -1 both ask for full size, written as 0. The whole
  // suffix is replaced, so "-rw" is lost; a "sz" parameter keeps its "?" or "&" but gets a
  // lower-case name.
  it.each<[string, number | undefined, string]>([
    [`${GOOGLE}=s96-c`, undefined, `${GOOGLE}=s512-c`],
    [`${GOOGLE}=s96-c`, 4000, `${GOOGLE}=s2048-c`],
    [`${GOOGLE}=S96-C-rw`, 0, `${GOOGLE}=s0-c`],
    [`${GOOGLE}=s96-c`, -1, `${GOOGLE}=s0-c`],
    [`${GOOGLE}?sz=50`, undefined, `${GOOGLE}?sz=512`],
    [`${GOOGLE}?a=1&SZ=50`, 64, `${GOOGLE}?a=1&sz=64`],
    [
      "https://lh3.googleusercontent.com/p/photo.jpg",
      undefined,
      "https://lh3.googleusercontent.com/p/photo.jpg?sz=512",
    ],
    [
      "https://lh3.googleusercontent.com/p/photo.jpg?x=1",
      100,
      "https://lh3.googleusercontent.com/p/photo.jpg?x=1&sz=100",
    ],
    [GOOGLE, undefined, GOOGLE],
    ["https://cdn.example.com/a=s96-c", undefined, "https://cdn.example.com/a=s96-c"],
    // Google's domain only in the path is not a valid Google address: left as it is.
    [
      "https://evil.example/googleusercontent.com=s96-c",
      undefined,
      "https://evil.example/googleusercontent.com=s96-c",
    ],
  ])("%j with size %s gives %j", (url, size, expected) => {
    expect(
      size === undefined ? googleProfilePhotoHighResUrl(url) : googleProfilePhotoHighResUrl(url, size),
    ).toBe(expected);
  });

  it("returns missing and empty addresses unchanged", () => {
    // Null and undefined must stay distinct, since the return type promises the type that was
    // passed in.
    expect(googleProfilePhotoHighResUrl(null)).toBeNull();
    expect(googleProfilePhotoHighResUrl(undefined)).toBeUndefined();
    expect(googleProfilePhotoHighResUrl("")).toBe("");
    expect(isGoogleHostedProfilePhotoUrl(null)).toBe(false);
    expect(isGoogleHostedProfilePhotoUrl("")).toBe(false);
  });
});
