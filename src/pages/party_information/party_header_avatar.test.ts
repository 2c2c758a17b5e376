/*
 * Walks the choice of the chip's picture as a table. Each row overrides a few fields of one shared
 * input and names the complete result, so the order Telegram photo, owner's address, preset face,
 * fallback is pinned by what is left once the earlier sources are gone.
 */
import { describe, expect, it } from "vitest";
import {
  type PartyHeaderAvatar,
  type PartyHeaderAvatarInput,
  partyHeaderAvatar,
} from "./party_header_avatar";

const TG = "https://t.me/p.jpg?v=3";
/**
 * Every source is usable here, so a row has to switch the earlier ones off to reach a later one;
 * with no change at all the Telegram photo wins.
 */
const base: PartyHeaderAvatarInput = {
  isLogin: true,
  isInTelegram: true,
  telegramPhotoUrl: TG,
  ownerAvatarUrl: "https://img/a.png",
  ownerFaceId: 4,
};

describe("the header chip's avatar", () => {
  it.each<[string, Partial<PartyHeaderAvatarInput>, PartyHeaderAvatar]>([
    [
      "a member in Telegram with a stored photo: the photo, before the owner's",
      {},
      { kind: "telegram", url: TG },
    ],
    [
      "a guest in Telegram: the owner's picture",
      { isLogin: false },
      { kind: "network", url: "https://img/a.png" },
    ],
    [
      "outside Telegram: the owner's picture",
      { isInTelegram: false },
      { kind: "network", url: "https://img/a.png" },
    ],
    [
      "no stored photo: the owner's picture",
      { telegramPhotoUrl: undefined },
      { kind: "network", url: "https://img/a.png" },
    ],
    [
      "the owner's address is trimmed",
      { isInTelegram: false, ownerAvatarUrl: "  https://img/b.png " },
      { kind: "network", url: "https://img/b.png" },
    ],
    [
      "a blank address: the preset face",
      { isInTelegram: false, ownerAvatarUrl: "   " },
      { kind: "preset", faceId: 4 },
    ],
    [
      "face 1 is a preset",
      { isLogin: false, ownerAvatarUrl: "", ownerFaceId: 1 },
      { kind: "preset", faceId: 1 },
    ],
    [
      "face 0 and no address: the fallback",
      { isLogin: false, ownerAvatarUrl: "", ownerFaceId: 0 },
      { kind: "fallback" },
    ],
    [
      "a negative face: the fallback",
      { telegramPhotoUrl: undefined, ownerAvatarUrl: "", ownerFaceId: -2 },
      { kind: "fallback" },
    ],
  ])("%s", (_label, change, expected) => {
    // The spread copies a key whose value is undefined too, which is how a row takes the stored
    // photo away.
    expect(partyHeaderAvatar({ ...base, ...change })).toEqual(expected);
  });
});
