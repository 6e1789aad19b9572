import { MethodRequest, pathSegment } from '@tavin/app-core';
import type { BaseResponse } from '../models/base-resp';
import type { CheckinReq } from '../models/request/checkin-req';
import type { CheckoutReq } from '../models/request/checkout-req';
import type { OffDayReq } from '../models/request/off-day-req';
import { lazyApiService, signedInCall, signedInWrite } from './repo-support';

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

  static checkin(req: CheckinReq, idempotencyKey: string): Promise<BaseResponse> {
    return send('activity/checkin/new', req.toJson(), idempotencyKey);
  }

  static checkout(actRef: string, req: CheckoutReq, idempotencyKey: string): Promise<BaseResponse> {
    return send(`activity/checkout/${pathSegment(actRef)}`, req.toJson(), idempotencyKey);
  }

  static offDay(req: OffDayReq, idempotencyKey: string): Promise<BaseResponse> {
    return send('activity/offday', req.toJson(), idempotencyKey);
  }

  static history(mdCode: string): Promise<BaseResponse> {
    return signedInCall(api(), `activity/history/${pathSegment(mdCode)}`, {
      method: MethodRequest.GET,
    });
  }
}
