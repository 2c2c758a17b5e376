/*
 * Checks when the reporter loads its SDK and what it hands over. Each test injects a loader that
 * yields a fake SDK made of spies, so nothing is sent. The order of calls is the point: reports
 * count only once start has finished with a usable DSN.
 */
import { describe, expect, it, vi } from "vitest";
import { type CrashReporterOptions, SentryCrashReporter } from "./crash_reporter";

/**
 * The SDK's module type, taken from the reporter's own constructor: the optional loader parameter,
 * then what it returns, then what that promise holds.
 */
type Sdk = Awaited<ReturnType<NonNullable<ConstructorParameters<typeof SentryCrashReporter>[0]>>>;

function fakeSdk() {
  const sdk = {
    init: vi.fn(),
    setTag: vi.fn(),
    setExtra: vi.fn(),
    captureException: vi.fn(),
  };
  // The cast is needed because the fake has only the four functions the reporter calls.
  return { sdk, load: vi.fn(async () => sdk as unknown as Sdk) };
}

const options = (dsn: string): CrashReporterOptions => ({
  dsn,
  release: "app@1+1",
  environment: "production",
  debug: false,
  sampleRate: 0.5,
  tracesSampleRate: 0.1,
  autoSessionTracking: false,
});

describe("SentryCrashReporter", () => {
  it("does nothing with an empty DSN: the SDK is never loaded and reports are dropped", async () => {
    const { sdk, load } = fakeSdk();
    const reporter = new SentryCrashReporter(load);
    // Two spaces, not an empty string: start trims the DSN before deciding whether reporting is
    // on.
    await reporter.start(options("  "));
    reporter.captureException(new Error("x"));
    expect(load).not.toHaveBeenCalled();
    expect(sdk.captureException).not.toHaveBeenCalled();
    expect(reporter.isStarted).toBe(false);
  });

  it("drops reports made before the start, and sends later ones with their tags and extras", async () => {
    const { sdk, load } = fakeSdk();
    const reporter = new SentryCrashReporter(load);
    reporter.captureException(new Error("early"));
    await reporter.start(options("https://key@host.test/1"));
    const error = new Error("late");
    reporter.captureException(error, { tags: { error_type: "grpc_error" }, extra: { cmdName: "Ping" } });
    // Exactly one call shows that the early error was dropped, not queued and sent after the
    // start.
    expect(sdk.captureException).toHaveBeenCalledTimes(1);
    expect(sdk.captureException).toHaveBeenCalledWith(error, {
      tags: { error_type: "grpc_error" },
      extra: { cmdName: "Ping" },
    });
  });

  it("starts the SDK with the settings and without automatic session tracking", async () => {
    const { sdk, load } = fakeSdk();
    const reporter = new SentryCrashReporter(load);
    await reporter.start(options("https://key@host.test/1"));
    const config = sdk.init.mock.calls[0]?.[0] as {
      sampleRate: number;
      integrations: (d: { name: string }[]) => { name: string }[];
    };
    expect(config.sampleRate).toBe(0.5);
    // `integrations` is a function over the SDK's defaults. With autoSessionTracking false it
    // removes BrowserSession by name and must keep the rest.
    expect(config.integrations([{ name: "BrowserSession" }, { name: "Breadcrumbs" }])).toEqual([
      { name: "Breadcrumbs" },
    ]);
  });
});
