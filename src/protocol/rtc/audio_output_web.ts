// The browser's audio route: the output devices it lists, told apart by their labels, and the chosen
// one applied to every attached media element with setSinkId (where the browser has it).
import type { AudioOutputRouter, RtcAudioRoute } from "./audio_output";

export interface OutputDevice {
  readonly deviceId: string;
  readonly kind: string;
  readonly label: string;
}

export interface WebOutputDevices {
  enumerateDevices(): Promise<readonly OutputDevice[]>;
  addEventListener?(type: "devicechange", listener: () => void): void;
}

/**
 * setSinkId is optional because not every browser has it; where it is absent, the optional call
 * skips the whole chain and the element stays on its current output.
 */
type SinkElement = HTMLMediaElement & { setSinkId?: (id: string) => Promise<void> };

/**
 * Order matters, since the first matching pattern wins: "USB Headset" matches both the usb and the
 * headset pattern and becomes "ExternalUSB", because that row comes first.
 */
const ROUTE_BY_LABEL: ReadonlyArray<[RegExp, RtcAudioRoute]> = [
  [/bluetooth|airpods|\bbt\b/i, "Bluetooth"],
  [/airplay/i, "AirPlay"],
  [/usb/i, "ExternalUSB"],
  [/head(phone|set)|wired|earbud/i, "Headphone"],
  [/earpiece|receiver|handset/i, "Receiver"],
];

/**
 * A label that matches no pattern counts as "Speaker", so an unrecognised device is treated as the
 * loudspeaker.
 */
export function routeOfLabel(label: string): RtcAudioRoute {
  for (const [pattern, route] of ROUTE_BY_LABEL) if (pattern.test(label)) return route;
  return "Speaker";
}

const isExternal = (route: RtcAudioRoute) => route !== "Speaker" && route !== "Receiver";

export class WebAudioOutputRouter implements AudioOutputRouter {
  onRouteChange: ((route: RtcAudioRoute) => void) | null = null;
  /** "" plays on the browser's default output. */
  sinkId = "";
  private readonly _elements = new Set<SinkElement>();
  /**
   * The route last returned by route(), kept so that a device change is announced only when the
   * route differs; null until route() first runs.
   */
  private _lastRoute: RtcAudioRoute | null = null;

  constructor(
    private readonly _devices: () => WebOutputDevices | undefined = () =>
      (globalThis.navigator as { mediaDevices?: WebOutputDevices } | undefined)?.mediaDevices,
  ) {
    this._devices()?.addEventListener?.("devicechange", () => {
      void this._onDeviceChange();
    });
  }

  async route(): Promise<RtcAudioRoute> {
    const outputs = await this._outputs();
    // If the chosen id is not listed, the entry with id "default" stands in; with neither, the
    // route is "Speaker".
    const chosen =
      outputs.find((d) => d.deviceId === this.sinkId) ?? outputs.find((d) => d.deviceId === "default");
    const route = chosen ? routeOfLabel(chosen.label) : "Speaker";
    this._lastRoute = route;
    return route;
  }

  async setLoudspeaker(on: boolean): Promise<void> {
    const outputs = await this._outputs();
    const byRoute = (test: (r: RtcAudioRoute) => boolean) => outputs.find((d) => test(routeOfLabel(d.label)));
    // Off prefers the first external device in list order, then an earpiece. If nothing fits, the
    // sink falls back to the browser's default output.
    const target = on
      ? byRoute((r) => r === "Speaker")
      : (byRoute(isExternal) ?? byRoute((r) => r === "Receiver"));
    await this._use(target?.deviceId ?? "");
  }

  attach(element: HTMLMediaElement): void {
    const el = element as SinkElement;
    this._elements.add(el);
    if (this.sinkId !== "") void el.setSinkId?.(this.sinkId).catch(() => undefined);
  }

  detach(element: HTMLMediaElement): void {
    this._elements.delete(element as SinkElement);
  }

  private async _outputs(): Promise<readonly OutputDevice[]> {
    const devices = this._devices();
    if (!devices) return [];
    return (await devices.enumerateDevices()).filter((d) => d.kind === "audiooutput");
  }

  private async _use(deviceId: string): Promise<void> {
    // Set before the awaits, so an element attached meanwhile already gets the new device. Each
    // element's failure is swallowed separately and does not stop the others.
    this.sinkId = deviceId;
    await Promise.all([...this._elements].map((el) => el.setSinkId?.(deviceId).catch(() => undefined)));
  }

  private async _onDeviceChange(): Promise<void> {
    const outputs = await this._outputs();
    // The chosen device went away: back to the default output.
    if (this.sinkId !== "" && !outputs.some((d) => d.deviceId === this.sinkId)) await this._use("");
    // Read before route() runs, because route() overwrites _lastRoute and the comparison would
    // then never differ.
    const before = this._lastRoute;
    const route = await this.route();
    if (route !== before) this.onRouteChange?.(route);
  }
}
