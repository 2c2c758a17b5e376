/*
 * Checks when the agency schema module is loaded, how often, and what callers see when it fails.
 * Each test gets newly imported facades whose schema module comes from a factory it supplies,
 * while a spy on the base class's `send` records message names instead of using the network.
 * Counting factory runs shows the sharing, and the recorded names show whether a request got as
 * far as `send`.
 */
import type { DescMessage } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RequestContext } from "../grpc/request_context";

/**
 * The part of `send` the spy needs; only the request schema's `typeName` is read.
 */
type Send = (request: DescMessage, message: unknown, result: DescMessage) => Promise<unknown>;

// Fresh modules with the agency schemas' module replaced by `load`; the facades' request base answers
// every request with `answer` and records the request's message name.
async function freshFacades(load: () => Promise<unknown>, answer: Promise<unknown>) {
  // Without the reset, a later import would return a cached module, with the schema promise kept
  // by an earlier test.
  vi.resetModules();
  // `doMock` is not hoisted and affects only later imports, so it has to come before the ones
  // below.
  vi.doMock("../generated/protos/mcn_pb", load);
  const { BaseService } = await import("../grpc/base_service");
  const sent: string[] = [];
  const send: Send = (request) => {
    sent.push(request.typeName);
    return answer;
  };
  vi.spyOn(BaseService.prototype as unknown as { send: Send }, "send").mockImplementation(send);
  const { McnApiService } = await import("./mcn_api_service");
  const { AgentPromotionApiService } = await import("./agent_promotion_api_service");
  // An empty context is enough because `send` is replaced.
  const context = {} as RequestContext;
  return { mcn: new McnApiService(context), promotion: new AgentPromotionApiService(context), sent };
}

type Facades = Awaited<ReturnType<typeof freshFacades>>;

afterEach(() => {
  // `restoreAllMocks` undoes the spy but not a module mock, which needs its own removal.
  vi.doUnmock("../generated/protos/mcn_pb");
  vi.restoreAllMocks();
});

describe("agency schemas", () => {
  it("are built at the first agency request, not when the facades load, and once for both facades", async () => {
    let built = 0;
    const facades = await freshFacades(
      async () => {
        built++;
        return vi.importActual("../generated/protos/mcn_pb");
      },
      Promise.resolve({ result: 0 }),
    );
    // Both facades exist by now, so importing and constructing them did not load the schemas.
    expect(built).toBe(0);

    await expect(facades.mcn.getMyMcn()).resolves.toEqual({ result: 0 });
    await facades.mcn.getMcnList(1, "");
    await facades.promotion.getPromotionUrl();
    expect(built).toBe(1);
    expect(facades.sent).toEqual(["GetMyMcn", "GetMcnList", "GetPromotionUrl"]);
  });

  it("are loaded once for every caller, and loaded again after a load failed", async () => {
    let attempts = 0;
    await freshFacades(
      async () => {
        attempts++;
        if (attempts === 1) throw new Error("chunk failed");
        return vi.importActual("../generated/protos/mcn_pb");
      },
      Promise.resolve({ result: 0 }),
    );
    const { loadMcnSchemas } = await import("./mcn_schemas");
    await expect(loadMcnSchemas()).rejects.toThrow();
    const first = loadMcnSchemas();
    // `toBe` compares the promises themselves: the second caller joins the load in progress.
    expect(loadMcnSchemas()).toBe(first);
    await expect(first).resolves.toHaveProperty("GetMyMcnSchema");
    // One failed load plus one shared by both later calls.
    expect(attempts).toBe(2);
  });

  it.each([
    ["getMyMcn answers null", (f: Facades) => f.mcn.getMyMcn(), "null"],
    ["getMcnDetail rejects", (f: Facades) => f.mcn.getMcnDetail("7"), "rejects"],
    ["getPromotionUrl rejects", (f: Facades) => f.promotion.getPromotionUrl(), "rejects"],
  ])("when they cannot load, %s and sends nothing", async (_name, call, outcome) => {
    const facades = await freshFacades(
      () => Promise.reject(new Error("chunk failed")),
      Promise.resolve({ result: 0 }),
    );
    if (outcome === "null") await expect(call(facades)).resolves.toBeNull();
    else await expect(call(facades)).rejects.toThrow();
    // The schemas are awaited before `send`, so a failed load records no name.
    expect(facades.sent).toEqual([]);
  });
});
