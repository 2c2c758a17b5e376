// The room search screen: recent searches kept in preferences, the server's recommended texts, suggested
// rooms, keyword searches and the entry into a found room the same way the party tab enters one.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { Controller } from "../../core/controller";
import { type LiveRoomInfo, LiveRoomType } from "../../generated/protos/live_start_pb";
import type { LiveService } from "../../services/live_service";
import type { PartyRoomEntry } from "../party";

export const LIVE_SEARCH_HISTORY_KEY = "live_search_history";
export const LIVE_SEARCH_HISTORY_LIMIT = 10;
export const LIVE_SEARCH_ROOM_COUNT = 30;
/** How long room taps stay blocked after the room page's first frame. */
export const ROOM_ENTRY_HOLD_MS = 600;

export interface LiveSearchStore {
  getStringList(key: string): string[];
  setStringList(key: string, list: readonly string[]): void;
  remove(key: string): Promise<boolean>;
}

export interface LiveSearchDeps {
  readonly live: Pick<LiveService, "getLiveSearchRecommendations" | "getRandomLiveRooms">;
  readonly sp: LiveSearchStore;
  readonly hasUsableToken: () => boolean;
  readonly toLogin: () => void;
  readonly entry: PartyRoomEntry;
  /** The still-open check before an entry (`ensureLiveRoomOpenBeforeEnter`). */
  readonly ensureOpen: (roomId: string, onClosed: () => void) => Promise<boolean>;
}

/** The history after a search for `text`: it first, exact duplicates gone, at most ten. */
export function historyWith(history: readonly string[], text: string): string[] {
  return [text, ...history.filter((t) => t !== text)].slice(0, LIVE_SEARCH_HISTORY_LIMIT);
}

export class LiveSearchController extends Controller {
  searchText = "";
  /** Raised when the field should give up its focus (the keyboard closes). */
  blurRequest = 0;
  history: string[] = [];
  recommendedTags: string[] = [];
  tagsExpanded = false;
  suggestedRooms: LiveRoomInfo[] = [];
  isLoadingSuggested = false;
  searchResults: LiveRoomInfo[] = [];
  isSearching = false;
  hasSearched = false;
  hasInput = false;
  isEnteringRoom = false;

  // Searches are not serialised; only the latest one's answer may land.
  private _searchGeneration = 0;

  constructor(private readonly _deps: LiveSearchDeps) {
    super();
    makeObservable<LiveSearchController>(this, {
      searchText: observable,
      blurRequest: observable,
      history: observableRef,
      recommendedTags: observableRef,
      tagsExpanded: observable,
      suggestedRooms: observableRef,
      isLoadingSuggested: observable,
      searchResults: observableRef,
      isSearching: observable,
      hasSearched: observable,
      hasInput: observable,
      isEnteringRoom: observable,
      setSearchText: action,
      toggleTagsExpanded: action,
    });
  }

  override onInit(): void {
    this._loadHistory();
    void this._loadSearchRecommendations();
    void this._loadSuggestedRooms();
  }

  /** The field's text changed (typing, clearing or a search writing it). */
  setSearchText(text: string): void {
    this.searchText = text;
    this.hasInput = text !== "";
    if (text === "" && this.hasSearched) {
      this.hasSearched = false;
      this.searchResults = [];
      // An answer still on its way must not bring the results back.
      this._searchGeneration++;
      this.isSearching = false;
    }
  }

  clearSearchInput(): void {
    this.setSearchText("");
  }

  toggleTagsExpanded(): void {
    this.tagsExpanded = !this.tagsExpanded;
  }

  onTagTap(text: string): Promise<void> {
    return this.doSearch(text);
  }

  /** Searches the given text, or the field's text; a blank text does nothing. */
  async doSearch(text?: string): Promise<void> {
    const keyword = (text ?? this.searchText).trim();
    if (keyword === "") return;
    runInAction(() => {
      this.setSearchText(keyword);
      this.blurRequest++;
    });
    await this._saveHistory(keyword);
    const generation = ++this._searchGeneration;
    runInAction(() => {
      this.hasSearched = true;
      this.isSearching = true;
    });
    let rooms: LiveRoomInfo[] = [];
    try {
      rooms = (await this._deps.live.getRandomLiveRooms(LIVE_SEARCH_ROOM_COUNT, { keyword })).rooms;
    } catch {
      rooms = [];
    }
    if (generation !== this._searchGeneration || this.isClosed) return;
    runInAction(() => {
      this.searchResults = rooms;
      this.isSearching = false;
    });
  }

  async clearHistory(): Promise<void> {
    runInAction(() => {
      this.history = [];
    });
    await this._deps.sp.remove(LIVE_SEARCH_HISTORY_KEY);
  }

  /** A room card's tap: a user without a usable token goes to login; one entry at a time, app-wide. */
  async onRoomTap(room: LiveRoomInfo, list: readonly LiveRoomInfo[]): Promise<void> {
    if (!this._deps.hasUsableToken()) {
      this._deps.toLogin();
      return;
    }
    await this._deps.entry.tryRunExclusive(() => this._onRoomTapImpl(room, list));
  }

  private async _onRoomTapImpl(room: LiveRoomInfo, list: readonly LiveRoomInfo[]): Promise<void> {
    if (this.isEnteringRoom) return;
    runInAction(() => {
      this.isEnteringRoom = true;
    });
    const release = () =>
      runInAction(() => {
        this.isEnteringRoom = false;
      });
    try {
      const open = await this._deps.ensureOpen(room.roomId, () => this._removeRoom(room.roomId));
      if (!open || !(await this._deps.entry.prepareBeforeEnterRoom(room))) {
        release();
        return;
      }
      await this._deps.entry.openRoom(room, [...list]);
    } catch (error) {
      release();
      throw error;
    }
    this.setTimer(ROOM_ENTRY_HOLD_MS, release);
  }

  private _removeRoom(roomId: string): void {
    runInAction(() => {
      this.suggestedRooms = this.suggestedRooms.filter((r) => r.roomId !== roomId);
      this.searchResults = this.searchResults.filter((r) => r.roomId !== roomId);
    });
  }

  private async _saveHistory(text: string): Promise<void> {
    if (text.trim() === "") return;
    const next = historyWith(this.history, text);
    runInAction(() => {
      this.history = next;
    });
    this._deps.sp.setStringList(LIVE_SEARCH_HISTORY_KEY, next);
  }

  private _loadHistory(): void {
    const stored = this._deps.sp.getStringList(LIVE_SEARCH_HISTORY_KEY);
    if (stored.length > 0) this.history = stored;
  }

  private async _loadSearchRecommendations(): Promise<void> {
    try {
      const answer = await this._deps.live.getLiveSearchRecommendations();
      if (answer.result !== 0 || this.isClosed) return;
      const texts = answer.searchTexts.map((t) => t.trim()).filter((t) => t !== "");
      runInAction(() => {
        this.recommendedTags = texts;
      });
    } catch {
      // Keeps what was there.
    }
  }

  private async _loadSuggestedRooms(): Promise<void> {
    runInAction(() => {
      this.isLoadingSuggested = true;
    });
    try {
      const answer = await this._deps.live.getRandomLiveRooms(LIVE_SEARCH_ROOM_COUNT, {
        roomType: LiveRoomType.HOT,
      });
      if (!this.isClosed)
        runInAction(() => {
          this.suggestedRooms = answer.rooms;
        });
    } catch {
      // Keeps what was there.
    } finally {
      runInAction(() => {
        this.isLoadingSuggested = false;
      });
    }
  }
}
