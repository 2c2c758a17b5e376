/*
 * Checks which avatar is chosen for oneself, and whether that choice is a picture to download. The
 * first table gives `ownAvatarRef` an account together with a kept reference, and the second gives
 * `ownAvatarPicture` an account alone.
 */
import { describe, expect, it } from "vitest";
import { ownAvatarPicture, ownAvatarRef } from "./own_avatar";

describe("ownAvatarRef", () => {
  const PRESET_3 = "assets/images/avatar/avatar_3.webp";
  const [NEW, OLD] = ["/upload/new.jpg", "/upload/old.jpg"];
  const account = (face: string, faceid: number) => ({ face, faceid });
  // "3" with face id 0 resolves through its digits. "abc" has no slash, dot or digits, so it falls
  // through to the face id and then to the kept reference, both without a result here.
  it.each<[string, { face: string; faceid: number } | undefined, string, string]>([
    ["an uploaded picture over the built-in face", account(` ${NEW} `, 3), "", NEW],
    ["the uploaded picture over a kept older one", account(NEW, 0), OLD, NEW],
    ["the built-in face of an account without a picture", account("", 3), "", PRESET_3],
    ["the built-in face over a kept picture", account("", 3), OLD, PRESET_3],
    ["a face field naming a built-in face", account("3", 0), "", PRESET_3],
    ["the kept avatar when the account has none", account("", 0), ` ${OLD} `, OLD],
    ["the kept avatar before the account is known", undefined, OLD, OLD],
    ["a kept built-in face", account("", 0), PRESET_3, PRESET_3],
    ["nothing, so the default is drawn", account("", 0), "", ""],
    ["nothing for a face that names no picture", account("abc", 0), "", ""],
  ])("%s", (_case, fields, kept, shown) => {
    expect(ownAvatarRef(fields, kept)).toBe(shown);
  });
});

describe("ownAvatarPicture", () => {
  // "7" first resolves to a packaged path, which is then blanked because the "assets/" prefix
  // rules out a download.
  it.each<[string, { face: string; faceid: number } | undefined, string]>([
    ["the uploaded picture", { face: " /upload/me.jpg ", faceid: 3 }, "/upload/me.jpg"],
    ["none for the built-in face, which the view draws", { face: "", faceid: 3 }, ""],
    ["none for a face field naming a built-in face", { face: "7", faceid: 0 }, ""],
    ["none for a packaged picture", { face: "assets/images/avatar/avatar_2.webp", faceid: 0 }, ""],
    ["none without an account", undefined, ""],
  ])("%s", (_case, fields, picture) => {
    expect(ownAvatarPicture(fields)).toBe(picture);
  });
});
