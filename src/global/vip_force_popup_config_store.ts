// Whether the VIP purchase popup is mandatory in each scene, as the server last configured it.
// Kept in preferences as a JSON object from decimal scene number to flag.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { SP } from "../common/sp/sp";
import { SPKeys } from "../common/sp/sp_keys";
import type { NotifyVipForcePopupConfig } from "../compat/legacy_compat";

export enum VipForcePopupType {
  VIP_FORCE_POPUP_TYPE_VIEW_VISITOR = 1,
  VIP_FORCE_POPUP_TYPE_VIEW_NEW_USER = 2,
  VIP_FORCE_POPUP_TYPE_MATCH = 3,
  VIP_FORCE_POPUP_TYPE_START_OBO_VIDEO = 4,
  VIP_FORCE_POPUP_TYPE_CHAT = 5,
  VIP_FORCE_POPUP_TYPE_SEND_GIFT = 6,
}

const DECIMAL = /^[+-]?\d+$/;

/** The scene map stored in preferences; empty for a missing, blank or malformed value. */
export function readSceneMap(sp: SP): Map<number, boolean> {
  const scenes = new Map<number, boolean>();
  try {
    if (!sp.containsKey(SPKeys.vipForcePopupConfigMap)) return scenes;
    const text = sp.getStringSafe(SPKeys.vipForcePopupConfigMap).trim();
    if (text === "") return scenes;
    const decoded: unknown = JSON.parse(text);
    if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) return scenes;
    for (const [name, value] of Object.entries(decoded)) {
      const key = name.trim();
      if (!DECIMAL.test(key)) continue;
      const scene = Number.parseInt(key, 10);
      if (scene > 0) scenes.set(scene, value === true);
    }
    return scenes;
  } catch {
    return new Map();
  }
}

export class VipForcePopupConfigStore {
  /** Scene number to flag; empty until loaded. */
  scenes: ReadonlyMap<number, boolean> = new Map();
  /** Bumped whenever a push replaces the map, so views that depend on it refresh. */
  revision = 0;

  constructor(private readonly _sp: SP) {
    makeObservable(this, {
      scenes: observableRef,
      revision: observable,
      loadFromSpSync: action,
    });
  }

  /** Loads the map from preferences when it is empty. */
  async ensureLoaded(): Promise<void> {
    if (this.scenes.size > 0) return;
    await this._sp.getInstance();
    const scenes = readSceneMap(this._sp);
    runInAction(() => {
      if (this.scenes.size === 0) this.scenes = scenes;
    });
  }

  /** As `ensureLoaded`, for an open store. */
  loadFromSpSync(): void {
    if (this.scenes.size > 0) return;
    try {
      if (!this._sp.containsKey(SPKeys.vipForcePopupConfigMap)) return;
    } catch {
      return;
    }
    this.scenes = readSceneMap(this._sp);
  }

  /** Whether the VIP popup is mandatory in the scene. */
  isMustFor(scene: VipForcePopupType): boolean {
    this.loadFromSpSync();
    return this.scenes.get(scene) === true;
  }

  /** Replaces the map with the push's scenes and stores it. */
  async applyFromNotify(push: NotifyVipForcePopupConfig): Promise<void> {
    await this._sp.getInstance();
    const scenes = new Map<number, boolean>();
    // The retired push carries scene ids only; a listed scene is a mandatory one.
    for (const item of push.items) if (item.id > 0) scenes.set(item.id, true);
    const json: Record<string, boolean> = {};
    for (const [scene, must] of scenes) json[String(scene)] = must;
    runInAction(() => {
      this.scenes = scenes;
      this.revision += 1;
    });
    this._sp.set(SPKeys.vipForcePopupConfigMap, json);
  }
}
