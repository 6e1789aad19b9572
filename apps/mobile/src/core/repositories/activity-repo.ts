import { MethodRequest, pathSegment, type BaseResponse } from '@tavin/app-core';
import { lazyApiService, signedInCall, signedInWrite } from './repo-support';

/**
 * A body as it goes out: a request record (`CheckinReq`, `CheckoutReq`, `OffDayReq`), or the
 * kept fields of a send made before from one.
 */
type Body = { toJson(): Record<string, string> };

const api = lazyApiService();

const send = (path: string, request: Record<string, string>, idempotencyKey: string) =>
  signedInWrite(api(), path, request, idempotencyKey);

/** The field activity's server calls. */
export class ActivityRepo {
  static lastActivity(mdCode: string): Promise<BaseResponse> {
    return signedInCall(api(), `activity/current/${pathSegment(mdCode)}`, {
      method: MethodRequest.GET,
    });
  }

  static checkin(req: Body, idempotencyKey: string): Promise<BaseResponse> {
    return send('activity/checkin/new', req.toJson(), idempotencyKey);
  }

  static checkout(actRef: string, req: Body, idempotencyKey: string): Promise<BaseResponse> {
    return send(`activity/checkout/${pathSegment(actRef)}`, req.toJson(), idempotencyKey);
  }

  static offDay(req: Body, idempotencyKey: string): Promise<BaseResponse> {
    return send('activity/offday', req.toJson(), idempotencyKey);
  }

  static history(mdCode: string): Promise<BaseResponse> {
    return signedInCall(api(), `activity/history/${pathSegment(mdCode)}`, {
      method: MethodRequest.GET,
    });
  }
}
