/*
 * Checks the lookup that RowPlaces gives for a list of rows, from a row's key to the row itself.
 * Most cases feed one instance several lists in turn, because what it kept from an earlier list
 * must not mislead a later lookup.
 */
import { describe, expect, it } from "vitest";
import { IMChatLocalSendStatus as S } from "../../services/realtime/im_chat_message";
import { JtChatMessage, JtChatMessageType as T } from "./jt_chat_models";
import { RowPlaces } from "./tav_chat_detail_state";

const row = (id: string | undefined, text = id ?? "") =>
  new JtChatMessage({
    type: T.incomingText,
    id,
    text,
    localSendStatus: S.sent,
    blockState: false,
    isMine: false,
    isAudioOnly: false,
  });

describe("RowPlaces: the rows last drawn, by key", () => {
  it("finds each kept row at its new place after older rows came in above it", () => {
    const places = new RowPlaces();
    const shown = [row("a"), row("b"), row("c")];
    places.of(shown);
    const paged = [row("x"), row("y"), ...shown];
    const rowOf = places.of(paged);
    // toBe compares identity, so the same object must come back: "a" has moved from place 0 to
    // place 2.
    for (const r of paged) expect(rowOf(r.id as string)).toBe(r);
  });

  it("answers nothing for a key that left, though its old place is held by another row", () => {
    const places = new RowPlaces();
    // Place 0 belongs to "gone" here and to "new" in the next list.
    places.of([row("gone"), row("b")]);
    const rowOf = places.of([row("new"), row("b")]);
    expect(rowOf("gone")).toBeUndefined();
    expect(rowOf("new")?.id).toBe("new");
  });

  it.each([
    {
      name: "an id shared by two rows",
      rows: [row("d", "first"), row("d", "second")],
      key: "d",
      text: "second",
    },
    // An id-less row is keyed by its place, and an id may read the same.
    {
      name: "a place key and an id alike",
      rows: [row("jt_msg_1", "id"), row(undefined, "place")],
      key: "jt_msg_1",
      text: "place",
    },
  ])("takes the last row when keys repeat: $name", ({ rows, key, text }) => {
    expect(new RowPlaces().of(rows)(key)?.text).toBe(text);
  });

  it("keeps a bounded map while keys come and go", () => {
    const places = new RowPlaces();
    for (let pass = 0; pass < 50; pass++)
      places.of(Array.from({ length: 10 }, (_, i) => row(`p${pass}_${i}`)));
    // 500 different keys have passed through by now, while the limit works out at 94.
    expect(places.size).toBeLessThanOrEqual(2 * 10 + 64 + 10);
    // New objects under the last pass's keys: the lookup must return these, not the rows drawn
    // before.
    const last = Array.from({ length: 10 }, (_, i) => row(`p49_${i}`));
    expect(places.of(last)("p49_3")).toBe(last[3]);
  });
});
