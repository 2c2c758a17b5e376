/*
 * Checks how the login protocol's two schema files load: held back behind a promise, loaded once
 * for callers who share the load, and the start's file without the rest. The cases share `loader`,
 * which is replaced before each one, so no load carries over from one case to the next. Loads are
 * started first and the releasing promise is resolved by hand, which lets a case look at the state
 * in between.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// Each case starts from a module that has loaded nothing yet.
async function freshLoader() {
  // Clears the module registry, so the import below evaluates `ls_schemas` and the codec again
  // with empty deferred modules. Without it, the expectations that nothing has loaded yet would
  // fail after the first case.
  vi.resetModules();
  return import("./ls_schemas");
}

describe("login protocol schema loader", () => {
  let loader: Awaited<ReturnType<typeof freshLoader>>;

  beforeEach(async () => {
    loader = await freshLoader();
  });

  it("holds loads asked for before the given moment, then loads once for every caller", async () => {
    // The no-op only satisfies the compiler. A promise's executor runs synchronously, so `moment`
    // is the real resolve function as soon as the next statement is done.
    let moment: () => void = () => undefined;
    loader.deferLsSchemasUntil(new Promise<void>((resolve) => (moment = resolve)));
    let arrived = false;
    const first = loader.loadLsSchemas().then((s) => {
      arrived = true;
      return s;
    });
    const second = loader.loadLsSchemas();
    // The module itself is ready: an unheld load would have finished by the next task.
    await import("../generated/protos/Ls_pb");
    // A timer fires only after the queued microtasks have run, so a load that was not held would
    // have set `arrived` by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(arrived).toBe(false);
    expect(loader.loadedLsSchemas()).toBeUndefined();
    expect(() => loader.lsSchemasNow()).toThrow(/not loaded/);

    moment();
    const [a, b] = await Promise.all([first, second]);
    // The merged schemas are a new object built by spreading both files, so identity here shows
    // that the merge ran once for both callers.
    expect(a).toBe(b);
    expect(a.MyAccountInfoSchema.typeName).toBe("MyAccountInfo");
    expect(loader.lsSchemasNow()).toBe(a);
  });

  it("runs waiting callbacks in call order, and at once when the schemas are there", async () => {
    const order: string[] = [];
    const waiting = [
      loader.withLsSchemas(() => order.push("first")),
      loader.withLsSchemas(() => order.push("second")),
    ];
    expect(order).toEqual([]);
    await Promise.all(waiting);
    expect(order).toEqual(["first", "second"]);

    // Deliberately not awaited: once the schemas are there, the callback's own value comes back
    // instead of a promise.
    const now = loader.withLsSchemas((s) => s.PingSchema.typeName);
    expect(now).toBe("Ping");
  });

  it.each([
    ["all the schemas", (l: typeof loader) => l.loadLsSchemas()],
    ["the start's schemas", (l: typeof loader) => l.loadLsStartSchemas()],
  ])("holds a load of %s until the given moment", async (_name, load) => {
    let moment: () => void = () => undefined;
    loader.deferLsSchemasUntil(new Promise<void>((resolve) => (moment = resolve)));
    let arrived = false;
    const pending = load(loader).then(() => (arrived = true));
    await import("../generated/protos/LsStart_pb");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(arrived).toBe(false);
    moment();
    await pending;
    // Holds for both rows, because loading all the schemas goes through the start's load.
    expect(loader.loadedLsStartSchemas()).toBeDefined();
  });

  it("a stored token's sign-in loads the start's schemas alone; the rest come only when asked for", async () => {
    const start = await loader.loadLsStartSchemas();
    expect(start.LoginByTokenSchema.typeName).toBe("LoginByToken");
    expect(loader.lsStartSchemasNow()).toBe(start);
    expect(loader.loadedLsSchemas()).toBeUndefined();
    expect(() => loader.lsSchemasNow()).toThrow(/not loaded/);

    const all = await loader.loadLsSchemas();
    // One namespace for both files, the start's descriptors the very ones already built.
    expect(all.LoginByTokenSchema).toBe(start.LoginByTokenSchema);
    expect(all.GuestLoginSchema.typeName).toBe("GuestLogin");
  });

  it("a sign-in through the whole protocol leaves the start's schemas loaded for the answers after it", async () => {
    const order: string[] = [];
    // This callback waits on the start's schemas alone, while the next line asks for the whole
    // protocol; it runs because that load brings the start's file in through the same deferred
    // module.
    const waiting = loader.withLsStartSchemas((s) => order.push(s.MyAccountInfoSchema.typeName));
    await loader.loadLsSchemas();
    await waiting;
    expect(order).toEqual(["MyAccountInfo"]);
    expect(loader.lsStartSchemasNow().BalanceInfoSchema.typeName).toBe("BalanceInfo");
  });

  it("brings the message runtime with the start's schemas, so whoever holds them encodes at once", async () => {
    const codec = await import("./codec");
    // No reset lies between the two imports, so this is the codec instance the loader itself uses,
    // still unloaded because nothing has asked for a schema.
    expect(codec.wireCodec.loaded).toBeUndefined();
    const { PingSchema } = await loader.loadLsStartSchemas();
    // Both calls are synchronous and throw while the runtime is missing, so getting bytes at all
    // shows that it came with the schemas.
    const bytes = codec.toBinary(PingSchema, codec.create(PingSchema, { t: 7n, token: "tok" }));
    expect(codec.fromBinary(PingSchema, bytes)).toMatchObject({ t: 7n, token: "tok" });
  });
});
