/*
 * Checks how the legal addresses are read, stored and fetched, first with stub requests and then
 * with SystemService against a local loopback server. Reads fall back to the built-in addresses, a
 * fetch writes non-empty answers to the preferences, and the store remembers the language it last
 * finished. Each test gets a fresh memory-backed SP, so no address carries over.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SP } from "../common/sp/sp";
import { SPKeys } from "../common/sp/sp_keys";
import { GetConfigResultSchema } from "../generated/protos/Ls_pb";
import { type Loopback, startLoopback } from "../grpc/testing/loopback";
import { MemoryBackend } from "../platform/key_value_store";
import { SystemService } from "../services/system_service";
import { AppConfigStore, DEFAULT_PRIVACY_POLICY_URL, DEFAULT_TERMS_OF_USE_URL } from "./app_config_store";

describe("AppConfigStore", () => {
  let sp: SP;

  beforeEach(() => {
    sp = new SP(new MemoryBackend());
  });

  it("gives the built-in https addresses before anything is stored, also before the store opens", async () => {
    const store = new AppConfigStore(sp, { getConfig: async () => undefined, currentProtocolLang: () => 0 });
    // Nothing has opened the preferences yet; a read that throws here counts as an empty value,
    // which selects the built-in address.
    expect(store.privacyPolicyUrl).toBe(DEFAULT_PRIVACY_POLICY_URL);
    await store.ensureLoaded();
    expect(store.privacyPolicyUrl).toMatch(/^https:\/\/.+\/privacy$/);
    expect(store.termsOfUseUrl).toBe(DEFAULT_TERMS_OF_USE_URL);
    expect(store.termsOfUseUrl).toMatch(/^https:\/\/.+\/terms$/);
  });

  it("stores the trimmed addresses of an answer and keeps a stored one the answer leaves empty", async () => {
    const store = new AppConfigStore(sp, { getConfig: async () => undefined, currentProtocolLang: () => 0 });
    await store.applyFromGetConfigResult(
      create(GetConfigResultSchema, {
        privacyPolicyUrl: " https://a/privacy ",
        termsOfUseUrl: "https://a/terms",
      }),
    );
    // The second answer replaces the privacy address, but its terms address trims to "" and is not
    // written, so the one from the first answer stays.
    await store.applyFromGetConfigResult(
      create(GetConfigResultSchema, { privacyPolicyUrl: "https://b/privacy", termsOfUseUrl: "  " }),
    );
    expect(store.privacyPolicyUrl).toBe("https://b/privacy");
    expect(store.termsOfUseUrl).toBe("https://a/terms");
    expect(sp.getStringSafe(SPKeys.termsOfUseUrl)).toBe("https://a/terms");
  });

  it("records a language whose fetch got no answer, and not one whose fetch threw", async () => {
    let calls = 0;
    let fail = true;
    const store = new AppConfigStore(sp, {
      getConfig: async () => {
        calls++;
        if (fail) throw new Error("boom");
        return undefined;
      },
      currentProtocolLang: () => 4,
    });
    // With no language passed, the call takes 4 from currentProtocolLang. The error skips the step
    // that records the language, and the in-flight promise is still cleared, so a later call can
    // try again.
    await expect(store.fetchLegalUrls()).rejects.toThrow("boom");
    expect(store.legalUrlsFetchedLang).toBeNull();
    expect(store.legalUrlsFetchInFlight).toBeNull();
    fail = false;
    await store.fetchLegalUrls();
    await store.fetchLegalUrls({ lang: 4 });
    // The failed call and the retry make 2 requests. The third call finds language 4 recorded,
    // although its answer was undefined, and returns without asking.
    expect(calls).toBe(2);
    expect(store.legalUrlsFetchedLang).toBe(4);
  });

  describe("over the local server", () => {
    let lb: Loopback;
    let system: SystemService;
    let store: AppConfigStore;
    const getConfigs = () => lb.server.received.filter((c) => c === "GetConfig").length;

    beforeEach(async () => {
      // The trailing space shows that the address is trimmed before it is stored, and the empty
      // terms address leaves the built-in one in force.
      lb = await startLoopback({ privacyPolicyUrl: "https://srv/privacy ", termsOfUseUrl: "" });
      system = new SystemService(lb.context, { sp, awaitGlobalInit: async () => undefined });
      system.onInit();
      store = new AppConfigStore(sp, {
        getConfig: (lang) => system.getConfig(lang),
        currentProtocolLang: () => 0,
      });
      await store.ensureLoaded();
    });

    afterEach(async () => {
      system.onClose();
      await lb.close();
    });

    it("fetches once per language, sharing one request among concurrent callers", async () => {
      // The first call sets the in-flight promise before it first yields. The other two wait for
      // it, then find language 3 recorded and return, so the server sees one request.
      await Promise.all([
        store.fetchLegalUrls({ lang: 3 }),
        store.fetchLegalUrls({ lang: 3 }),
        store.fetchLegalUrls({ lang: 3 }),
      ]);
      await store.fetchLegalUrls({ lang: 3 });
      expect(getConfigs()).toBe(1);
      expect(store.privacyPolicyUrl).toBe("https://srv/privacy");
      expect(store.termsOfUseUrl).toBe(DEFAULT_TERMS_OF_USE_URL);
      await store.fetchLegalUrls({ lang: 4 });
      expect(getConfigs()).toBe(2);
      expect(store.legalUrlsFetchedLang).toBe(4);
    });

    it("runs fetches of different languages one after the other", async () => {
      const log: string[] = [];
      const ordered = new AppConfigStore(sp, {
        getConfig: async (lang) => {
          log.push(`start ${lang}`);
          const answer = await system.getConfig(lang);
          log.push(`end ${lang}`);
          return answer;
        },
        currentProtocolLang: () => 0,
      });
      // The call for 4 waits while the one for 3 is in flight, so "start 4" can only follow "end
      // 3". Only the last language is remembered: asking for 3 again after this would send a new
      // request.
      await Promise.all([ordered.fetchLegalUrls({ lang: 3 }), ordered.fetchLegalUrls({ lang: 4 })]);
      expect(log).toEqual(["start 3", "end 3", "start 4", "end 4"]);
      expect(ordered.legalUrlsFetchedLang).toBe(4);
    });
  });
});
