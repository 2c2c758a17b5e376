// The requests home's first tab lists rooms and banners with, on the small schema files a start builds
// first: the live and casino facades extend these, and the tab uses them alone, so its first rooms need
// not wait for the descriptors of the whole live and login protocols.
import type { DescMessage, MessageInitShape, MessageShape } from "@bufbuild/protobuf";
import { create } from "@bufbuild/protobuf";
import {
  type GetHomeBannersResult,
  GetHomeBannersResultSchema,
  GetHomeBannersSchema,
} from "../generated/protos/LsStart_pb";
import * as pb from "../generated/protos/live_start_pb";
import { BaseService } from "../grpc/base_service";

export interface RandomLiveRoomFilters {
  /** Sent only when not empty. */
  readonly keyword?: string;
  /** A server category number; sent as the room type as it is, named by `LiveRoomType` or not. */
  readonly roomCategoryWireId?: number;
  readonly roomType?: pb.LiveRoomType;
  readonly subRoomCategoryWireId?: number;
  /** LIVE_ROOM_TYPE_UNKNOWN counts as not given. */
  readonly subRoomType?: pb.LiveRoomType;
}

type Init<D extends DescMessage> = Omit<MessageInitShape<D>, "$typeName">;

/** The server answered and refused; `msg` is the server's own text for the user. */
export class LiveRequestRefusedError extends Error {
  constructor(
    message: string,
    readonly result: number,
    readonly msg: string,
  ) {
    super(message);
    this.name = "LiveRequestRefusedError";
  }
}

/** A facade whose refusals throw: the fixed text followed by the answer's `msg`. */
abstract class RefusalThrowingService extends BaseService {
  /** The error a refusal throws. */
  protected refusal(text: string, _result: number, _msg: string): Error {
    return new Error(text);
  }

  protected async _sendOrThrow<Req extends DescMessage, Res extends DescMessage>(
    requestSchema: Req,
    init: MessageInitShape<Req>,
    resultSchema: Res,
    failureText: string,
  ): Promise<MessageShape<Res>> {
    const answer = await this.send(requestSchema, init, resultSchema);
    const { result, msg } = answer as unknown as { result: number; msg: string };
    if (result !== 0) throw this.refusal(`${failureText}${msg}`, result, msg);
    return answer;
  }
}

/** The live facade's room lists: the party tab's rooms and categories, and a room's closed state. */
export class LiveRoomListService extends RefusalThrowingService {
  readonly serviceName: string = "LiveService";

  /** A refusal of the live facade carries the server's own text for the user. */
  protected override refusal(text: string, result: number, msg: string): Error {
    return new LiveRequestRefusedError(text, result, msg);
  }

  /** Rooms for the party tab and live search; a refusal throws. */
  getRandomLiveRooms(count: number, filters: RandomLiveRoomFilters = {}) {
    const init: Init<typeof pb.GetRandomLiveRoomsSchema> = { count };
    if (filters.keyword) init.keyword = filters.keyword;
    // A category number wins over a room type and goes out even when the enumeration lacks it.
    if (filters.roomCategoryWireId !== undefined)
      init.roomType = filters.roomCategoryWireId as pb.LiveRoomType;
    else if (filters.roomType !== undefined) init.roomType = filters.roomType;
    if (filters.subRoomCategoryWireId !== undefined) {
      init.subRoomType = filters.subRoomCategoryWireId as pb.LiveRoomType;
    } else if (filters.subRoomType !== undefined && filters.subRoomType !== pb.LiveRoomType.UNKNOWN) {
      init.subRoomType = filters.subRoomType;
    }
    return this._sendOrThrow(
      pb.GetRandomLiveRoomsSchema,
      init,
      pb.GetRandomLiveRoomsResultSchema,
      "获取随机 Live 房间失败: ",
    );
  }

  getCustomLiveRoomTypes() {
    return this.send(pb.GetCustomLiveRoomTypesSchema, {}, pb.GetCustomLiveRoomTypesResultSchema);
  }

  getLiveRoomClosedState(roomId: string) {
    return this.send(pb.GetLiveRoomClosedStateSchema, { roomId }, pb.GetLiveRoomClosedStateResultSchema);
  }
}

/** The casino facade's home banners, which the party tab shows among its first rooms. */
export class HomeBannerService extends RefusalThrowingService {
  readonly serviceName: string = "CasinoService";

  /** The lobby banners; the request layer sends the session's token whatever is passed here. */
  getHomeBanners(token: string): Promise<GetHomeBannersResult> {
    return this._sendOrThrow(
      GetHomeBannersSchema,
      create(GetHomeBannersSchema, { token: token.trim() }),
      GetHomeBannersResultSchema,
      "获取首页 Banner 失败: ",
    );
  }
}
