// Where call audio plays. The routes are the media engine's; in a browser they are the audio output
// devices, chosen per media element with setSinkId.

export type RtcAudioRoute = "Speaker" | "Headphone" | "Bluetooth" | "Receiver" | "ExternalUSB" | "AirPlay";

export const EXTERNAL_AUDIO_ROUTES: ReadonlySet<RtcAudioRoute> = new Set([
  "Headphone",
  "Bluetooth",
  "ExternalUSB",
  "AirPlay",
]);

export interface AudioOutputRouter {
  route(): Promise<RtcAudioRoute>;
  /** On: the loudspeaker; off: an external device when one is there, else the earpiece. */
  setLoudspeaker(on: boolean): Promise<void>;
  /** Called when the route changes on its own (a headset plugged in or out). */
  onRouteChange: ((route: RtcAudioRoute) => void) | null;
  /** A media element that plays call audio follows the chosen device from now on. */
  attach(element: HTMLMediaElement): void;
  detach(element: HTMLMediaElement): void;
}
