import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach } from "vitest";
import { LiveRoomWorld } from "./live_room_world";

export interface DrawnRoom {
  readonly world: LiveRoomWorld;
  readonly container: HTMLDivElement;
  readonly root: Root;
}

/** A fresh local server and a React root in the document for each test; `take` gets them before it runs. */
export function eachDrawnRoom(take: (drawn: DrawnRoom) => void): void {
  let drawn: DrawnRoom | undefined;
  beforeEach(async () => {
    const container = document.createElement("div");
    document.body.appendChild(container);
    drawn = { world: await LiveRoomWorld.start(), container, root: createRoot(container) };
    take(drawn);
  });
  afterEach(async () => {
    if (!drawn) return;
    const { root, container, world } = drawn;
    drawn = undefined;
    await act(() => root.unmount());
    container.remove();
    await world.close();
  });
}
