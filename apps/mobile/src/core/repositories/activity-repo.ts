import { MethodRequest, pathSegment } from '@tavin/app-core';
import type { BaseResponse } from '../models/base-resp';
import type { CheckinReq } from '../models/request/checkin-req';
import type { CheckoutReq } from '../models/request/checkout-req';
import type { OffDayReq } from '../models/request/off-day-req';
import { lazyApiService, signedInCall } from './repo-support';

const api = lazyApiService();

/** A write; `idempotencyKey` is its send's key, the same on every resend. */
function send(
  path: string,
  request: Record<string, string>,
  idempotencyKey: string,
): Promise<BaseResponse> {
  return signedInCall(api(), path, { request, useFormData: true, idempotencyKey });
}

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
