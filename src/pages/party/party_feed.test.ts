/*
 * Runs both feed builders over one table of cases, so each case pins the grid's paired rows and
 * the list's single entries for the same rooms and banner groups. Feeds are reduced to short
 * strings, which lets one array comparison check content and order together.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { HomeBannerGroupSchema } from "../../generated/protos/LsStart_pb";
import { buildGridFeed, buildListFeed } from "./party_feed";

const rooms = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
const banner = (id: number, position: number) => create(HomeBannerGroupSchema, { id: BigInt(id), position });

// A row drawn as text: rooms as numbers, a banner as "B<id>".
const gridShape = (n: number, groups: ReturnType<typeof banner>[]) =>
  buildGridFeed(rooms(n), groups).map((r) => (r.banner ? `B${r.banner.id}` : r.rooms.join("-")));
const listShape = (n: number, groups: ReturnType<typeof banner>[]) =>
  buildListFeed(rooms(n), groups).map((e) => (e.banner ? `B${e.banner.id}` : String(e.room)));

describe("the party feeds", () => {
  // Columns are room count, groups, grid rows, list entries. A banner at 3 of 7 rooms cuts a grid
  // row short: 1-2, then 3 alone, then B1, and pairing restarts at 4-5.
  it.each([
    [
      "seven rooms, a banner at 3",
      7,
      [banner(1, 3)],
      ["1-2", "3", "B1", "4-5", "6-7"],
      ["1", "2", "3", "B1", "4", "5", "6", "7"],
    ],
    ["a banner past the end", 3, [banner(1, 9)], ["1-2", "3", "B1"], ["1", "2", "3", "B1"]],
    ["a negative position", 2, [banner(1, -4)], ["B1", "1-2"], ["B1", "1", "2"]],
    [
      "two groups in one slot keep their order",
      2,
      [banner(1, 1), banner(2, 1)],
      ["1", "B1", "B2", "2"],
      ["1", "B1", "B2", "2"],
    ],
    ["no banners", 3, [], ["1-2", "3"], ["1", "2", "3"]],
  ])("%s", (_label, n, groups, grid, list) => {
    expect(gridShape(n, groups)).toEqual(grid);
    expect(listShape(n, groups)).toEqual(list);
  });
});
