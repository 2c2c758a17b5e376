// The voice room as code outside it sees it (the return prompt): a key of its own, free of imports, so
// asking loads none of the room's code and the start's chunks stay as they are.

export interface AudioRoomVisit {
  /** The trimmed id of the room the user is in. */
  readonly roomId: string;
  /** Whether it floats as the circle, its page gone. */
  readonly isMinimized: boolean;
}

export class AudioRoomPresence {
  constructor(private readonly _current: () => AudioRoomVisit | undefined) {}

  /** The voice room the user is in now, minimised or not, or undefined. */
  get current(): AudioRoomVisit | undefined {
    return this._current();
  }
}
