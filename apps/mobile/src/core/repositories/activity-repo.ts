import { MethodRequest, pathSegment } from '@tavin/app-core';
import type { BaseResponse } from '../models/base-resp';
import type { CheckinReq } from '../models/request/checkin-req';
import type { CheckoutReq } from '../models/request/checkout-req';
import type { OffDayReq } from '../models/request/off-day-req';
import { lazyApiService, signedInCall } from './repo-support';

const api = lazyApiService();

function send(path: string, request: Record<string, string>): Promise<BaseResponse> {
  return signedInCall(api(), path, { request, useFormData: true });
}

/** The field activity's server calls. */
export class ActivityRepo {
  static lastActivity(mdCode: string): Promise<BaseResponse> {
    return signedInCall(api(), `activity/current/${pathSegment(mdCode)}`, {
      method: MethodRequest.GET,
    });
  }

  static checkin(req: CheckinReq): Promise<BaseResponse> {
    return send('activity/checkin/new', req.toJson());
  }

  static checkout(actRef: string, req: CheckoutReq): Promise<BaseResponse> {
    return send(`activity/checkout/${pathSegment(actRef)}`, req.toJson());
  }

  static offDay(req: OffDayReq): Promise<BaseResponse> {
    return send('activity/offday', req.toJson());
  }

  static history(mdCode: string): Promise<BaseResponse> {
    return signedInCall(api(), `activity/history/${pathSegment(mdCode)}`, {
      method: MethodRequest.GET,
    });
  }
}
