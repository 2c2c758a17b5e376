// Call permissions and the audio route, with fakes only at the device edge: the platform's
// permission answers and the browser's output devices behind a real local media engine.
import { describe, expect, it } from "vitest";
import type { MicrophonePermission, MicrophonePermissionState } from "../../platform/microphone_permission";
import { webMediaPermissions } from "../../platform/microphone_permission_web";
import { type OutputDevice, WebAudioOutputRouter } from "../../protocol/rtc/audio_output_web";
import { LocalRtcEngine, type RtcMediaBackend, type RtcSocket } from "../../protocol/rtc/rtc_engine_local";
import { MediaRequestGuard } from "./media_request_guard";
import { VideoCallAudioOutput } from "./video_call_audio_output";
import { VideoCallPermissions } from "./video_call_permissions";

/**
 * Starts in one state and moves to the prepared answer on request. Without a second argument the
 * answer equals the starting state, so asking changes nothing.
 */
class FakePermission implements MicrophonePermission {
  asked = 0;
  settingsOpened = 0;
  /**
   * Already resolved at the start, so request passes straight through unless holdDialog has put a
   * pending promise here.
   */
  private _gate: Promise<void> = Promise.resolve();
  private _open: () => void = () => undefined;
  constructor(
    public state: MicrophonePermissionState,
    private readonly _answer: MicrophonePermissionState = state,
  ) {}
  /** The system dialog stays open until `answer` is called. */
  holdDialog(): void {
    // The executor runs at once, so _open is the new resolver by the time holdDialog returns and
    // answer can be called right after it.
    this._gate = new Promise((r) => {
      this._open = r;
    });
  }
  answer(): void {
    this._open();
  }
  async status() {
    return this.state;
  }
  async request() {
    // Counted before the wait, which lets a test see that the dialog is open while it is still
    // unanswered.
    this.asked++;
    await this._gate;
    this.state = this._answer;
    return this.state;
  }
  async openSettings() {
    this.settingsOpened++;
  }
}

/**
 * Wires the permissions to a real guard and records toasts and pauses. The count of finished
 * requests is handed out as a function, because a plain number would be copied while it is still
 * 0.
 */
function permissionsWorld(camera: FakePermission, microphone: FakePermission) {
  const toasts: string[] = [];
  const delays: number[] = [];
  const guard = new MediaRequestGuard();
  let finished = 0;
  guard.onMediaRequestFinished = () => finished++;
  const permissions = new VideoCallPermissions({
    media: { camera, microphone },
    guard,
    toast: (key) => toasts.push(key),
    // Resolves without sleeping, so the pause is checked by its recorded length and costs the test
    // no time.
    delay: async (ms) => {
      delays.push(ms);
    },
  });
  return { permissions, guard, toasts, delays, finished: () => finished };
}

describe("VideoCallPermissions", () => {
  it("lets a voice call through with only the microphone", async () => {
    // The permanently refused camera must not matter to a voice call, while the same world has to
    // fail the video check on the next line.
    const w = permissionsWorld(new FakePermission("permanentlyDenied"), new FakePermission("granted"));
    expect(await w.permissions.ensureMediaForCall(true)).toBe(true);
    expect(await w.permissions.checkMediaGrantedForCall(false)).toBe(false);
  });

  it.each([
    ["refused", "denied", 0],
    ["permanently refused", "permanentlyDenied", 1],
  ] as const)(
    "asks for a %s camera, pauses 350 ms, tells the user and answers false",
    async (_n, answer, settings) => {
      // The status is "prompt" until the request turns it into the answer. That refusal causes the
      // one pause, and the status read afterwards decides about the settings: "denied" leaves them
      // shut, "permanentlyDenied" opens them once.
      const camera = new FakePermission("prompt", answer);
      const w = permissionsWorld(camera, new FakePermission("granted"));
      expect(await w.permissions.ensureCameraAndMicrophone()).toBe(false);
      expect([camera.asked, w.delays, w.toasts, camera.settingsOpened]).toEqual([
        1,
        [350],
        ["videoCallNeedCameraPermission"],
        settings,
      ]);
    },
  );

  it("names the microphone when only it is missing", async () => {
    const microphone = new FakePermission("prompt", "permanentlyDenied");
    const w = permissionsWorld(new FakePermission("granted"), microphone);
    expect(await w.permissions.ensureCameraAndMicrophone()).toBe(false);
    expect(w.toasts).toEqual(["videoCallNeedMicPermission"]);
    expect(microphone.settingsOpened).toBe(1);
  });

  it("shows one set of dialogs for two requests at once; the second waits and then checks", async () => {
    const camera = new FakePermission("prompt", "granted");
    const microphone = new FakePermission("prompt", "granted");
    // Holding the camera dialog keeps the first request in flight while the second one arrives;
    // otherwise the two might simply run one after the other.
    camera.holdDialog();
    const w = permissionsWorld(camera, microphone);
    const first = w.permissions.ensureCameraAndMicrophone();
    const second = w.permissions.ensureCameraAndMicrophone();
    // The request is reached only after several awaited status reads, so its start has to be
    // polled for.
    await expect.poll(() => camera.asked).toBe(1);
    expect(w.guard.mediaRequestInFlight).toBe(true);
    camera.answer();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    // One question per device and one finished callback for two callers: the second finds both
    // permissions granted when its turn comes.
    expect([camera.asked, microphone.asked, w.finished()]).toEqual([1, 1, 1]);
    expect(w.guard.mediaRequestInFlight).toBe(false);
  });

  it("runs a guarded action of room creation under the same guard, without the finished callback", async () => {
    const w = permissionsWorld(new FakePermission("granted"), new FakePermission("granted"));
    let inside = false;
    await w.permissions.runWithMediaRequestGuard(async () => {
      // Sampled from within the action, since the flag is down again once the guarded run has
      // returned.
      inside = w.guard.mediaRequestInFlight;
    });
    expect([inside, w.guard.mediaRequestInFlight, w.finished()]).toEqual([true, false, 0]);
  });

  it("asks the browser for the camera with a video capture", async () => {
    const asked: unknown[] = [];
    const media = webMediaPermissions(() => ({
      mediaDevices: {
        getUserMedia: async (c) => {
          asked.push(c);
          // A stream without tracks is enough here, because the test looks only at the constraints
          // that were asked for.
          return { getTracks: () => [] };
        },
      },
    }));
    expect(await media.camera.request()).toBe("granted");
    expect(await media.microphone.request()).toBe("granted");
    expect(asked).toEqual([{ video: true }, { audio: true }]);
  });
});

/**
 * A browser's device list with one listener slot; a later addEventListener replaces the earlier
 * listener. Without a headset the default entry and the loudspeaker are the only outputs.
 */
class FakeOutputs {
  devices: OutputDevice[] = [
    { deviceId: "default", kind: "audiooutput", label: "Default - Speaker" },
    { deviceId: "spk", kind: "audiooutput", label: "Speaker" },
  ];
  private _listener: (() => void) | null = null;
  enumerateDevices = async () => this.devices;
  addEventListener(_type: "devicechange", listener: () => void) {
    this._listener = listener;
  }
  /** A plugged device becomes the system's default output too, as operating systems do. */
  plug(device: OutputDevice): void {
    // The old default entry is dropped before the new one goes in front, so there is one default
    // at a time. The list changes before the listener runs, so a listener that enumerates sees the
    // new device.
    this.devices = [
      { deviceId: "default", kind: "audiooutput", label: `Default - ${device.label}` },
      ...this.devices.filter((d) => d.deviceId !== "default"),
      device,
    ];
    this._listener?.();
  }
}

const HEADSET: OutputDevice = { deviceId: "hs", kind: "audiooutput", label: "Wired Headset" };

/**
 * Builds the output over a real engine and router. Media backend and socket are empty objects,
 * which is enough as long as a test neither captures nor connects.
 */
async function audioWorld(devices = new FakeOutputs()) {
  const router = new WebAudioOutputRouter(() => devices);
  const media = {} as RtcMediaBackend;
  const engine = new LocalRtcEngine({
    relayUrl: "ws://127.0.0.1:1/rtc",
    media,
    openSocket: () => ({}) as RtcSocket,
    audioOutput: router,
  });
  // The engine has to be created before routes are touched; the last test of this group shows that
  // nothing is routed once it is destroyed.
  await engine.create(1, "StandardVideoCall");
  const muted: boolean[] = [];
  const logs: string[] = [];
  const output = new VideoCallAudioOutput({
    engine: () => engine,
    muteMic: () => async (m) => {
      muted.push(m);
    },
    log: (l) => logs.push(l),
  });
  return { devices, router, engine, output, muted, logs };
}

describe("VideoCallAudioOutput", () => {
  it("reads the loudspeaker before any route is known", async () => {
    const w = await audioWorld();
    expect(w.output.labelKeyForCurrentRoute()).toBe("videoCallAudioSpeaker");
  });

  it.each([
    ["without a headset: the loudspeaker", false, "default", "Speaker"],
    ["with a wired headset: the headset", true, "hs", "Headphone"],
  ])("plays a fresh call %s", async (_n, withHeadset, sink, route) => {
    const devices = new FakeOutputs();
    if (withHeadset) devices.devices.push(HEADSET);
    const w = await audioWorld(devices);
    // Starting on the headset's sink makes the loudspeaker case meaningful: the sink must really
    // move from "hs" to "default" and not just stay where it was.
    w.router.sinkId = "hs";
    await w.output.resetCallMediaPrefs();
    await w.output.applyCallMediaPrefs();
    expect([w.router.sinkId, w.output.currentRoute]).toEqual([sink, route]);
  });

  it("labels what the engine reports after selecting the earpiece: a connected headset wins", async () => {
    const devices = new FakeOutputs();
    devices.devices.push(HEADSET);
    const w = await audioWorld(devices);
    // The earpiece is requested, yet the sink and the label both follow the connected headset, so
    // the label comes from the reported route and not from the request.
    await w.output.selectReceiver();
    expect(w.router.sinkId).toBe("hs");
    expect(w.output.labelKeyForCurrentRoute()).toBe("videoCallAudioHeadset");
  });

  it("selects a headset only when one is there", async () => {
    const w = await audioWorld();
    expect(await w.output.selectHeadset()).toBe(false);
    // The same call fails before the plug and succeeds after it, so the device list is not
    // remembered from the first attempt.
    w.devices.plug(HEADSET);
    expect(await w.output.selectHeadset()).toBe(true);
    expect(w.output.hasExternalAudioDevice).toBe(true);
  });

  it("leaves the microphone as it was after two toggles", async () => {
    const w = await audioWorld();
    await w.output.toggleMicMuted();
    await w.output.toggleMicMuted();
    // The engine hears both steps in order, mute and then unmute, and the flag ends where it
    // began.
    expect([w.output.micMuted, w.muted]).toEqual([false, [true, false]]);
  });

  it("binds the route handler once, keeping the first previous handler", async () => {
    const w = await audioWorld();
    const heard: string[] = [];
    // Installed before binding, so it is the previous handler that the binding has to keep
    // calling.
    w.engine.audioRoute.onRouteChange = (r) => heard.push(r);
    w.output.bindDeviceChangeListener();
    w.output.bindDeviceChangeListener();
    w.devices.plug(HEADSET);
    // Exactly one entry is expected: had the second bind wrapped the first, the earlier handler
    // could hear a single plug twice.
    await expect.poll(() => heard).toEqual(["Headphone"]);
    await expect.poll(() => w.output.currentRoute).toBe("Headphone");
    w.output.unbindDeviceChangeListener();
    // Unbinding must not leave the engine without a handler, because one was installed before the
    // binding.
    expect(w.engine.audioRoute.onRouteChange).not.toBeNull();
    expect(w.output.deviceListenerBound).toBe(false);
  });

  it("touches no route while no engine exists", async () => {
    const w = await audioWorld();
    // With the engine gone, selecting the loudspeaker must leave the route unknown and the sink at
    // its initial value.
    await w.engine.destroy();
    await w.output.selectSpeaker();
    expect([w.output.currentRoute, w.router.sinkId]).toEqual([null, ""]);
  });
});
