import { afterEach, describe, expect, it, vi } from "vitest";
import { CapacitorClipboardReader } from "./clipboard_capacitor";
import { WebClipboardReader } from "./clipboard_web";

describe("WebClipboardReader", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function host(state: string | Promise<never>, text: string | Promise<never> = "code=1") {
    const reads = { count: 0 };
    return {
      reads,
      value: {
        permissions: {
          query: async () => ({ state: typeof state === "string" ? state : await state }),
        },
        clipboard: {
          readText: async () => {
            reads.count++;
            return typeof text === "string" ? text : await text;
          },
        },
      },
    };
  }

  // The count matters as much as the text: under "prompt" the read must not even be attempted,
  // since the attempt itself could bring up the browser's question.
  it.each([
    ["granted", "code=1", 1],
    ["prompt", null, 0],
    ["denied", null, 0],
  ])("permission %s gives %j without asking the user", async (state, expected, reads) => {
    const h = host(state);
    expect(await new WebClipboardReader(h.value).readText()).toBe(expected);
    expect(h.reads.count).toBe(reads);
  });

  it("gives up on a permission query or a read that never answers", async () => {
    // The first reader hangs on the permission query and the second on the read. Each has a limit
    // of 1,000 ms per step, so advancing 2,000 ms covers both without real waiting.
    vi.useFakeTimers();
    const never = new Promise<never>(() => undefined);
    const pending = [
      new WebClipboardReader(host(never).value, 1_000).readText(),
      new WebClipboardReader(host("granted", never).value, 1_000).readText(),
    ];
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await Promise.all(pending)).toEqual([null, null]);
  });

  it("a browser without the clipboard interface gives null", async () => {
    expect(await new WebClipboardReader({}).readText()).toBeNull();
  });
});

describe("CapacitorClipboardReader", () => {
  it.each([
    [{ type: "text/plain", value: "ch=3" }, "ch=3"],
    [{ type: "image/png", value: "data:image/png;base64,AAAA" }, null],
  ])("reads %j as %j", async (answer, expected) => {
    expect(await new CapacitorClipboardReader({ read: async () => answer }).readText()).toBe(expected);
  });

  it("a failing plugin gives null", async () => {
    const reader = new CapacitorClipboardReader({
      read: async () => {
        throw new Error("empty");
      },
    });
    expect(await reader.readText()).toBeNull();
  });
});
