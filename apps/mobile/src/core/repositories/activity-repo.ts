import { MethodRequest, pathSegment, toEnvelope } from '@tavin/app-core';
import type { BaseResponse } from '../models/base-resp';
import type { CheckinReq } from '../models/request/checkin-req';
import type { CheckoutReq } from '../models/request/checkout-req';
import type { OffDayReq } from '../models/request/off-day-req';
import { lazyApiService, tokenHeader } from './repo-support';

const api = lazyApiService();

/** The field activity's server calls. */
export class ActivityRepo {
  static async lastActivity(mdCode: string): Promise<BaseResponse> {
    const response = await api().call(`activity/current/${pathSegment(mdCode)}`, {
      method: MethodRequest.GET,
      header: tokenHeader(),
    });
    return toEnvelope(response);
  }
  static async checkin(req: CheckinReq): Promise<BaseResponse> {
    return toEnvelope(
      await api().call('activity/checkin/new', {
        header: tokenHeader(),
        request: req.toJson(),
        useFormData: true,
      }),
    );
  }

  static async checkout(actRef: string, req: CheckoutReq): Promise<BaseResponse> {
    return toEnvelope(
      await api().call(`activity/checkout/${pathSegment(actRef)}`, {
        header: tokenHeader(),
        request: req.toJson(),
        useFormData: true,
      }),
    );
  }

  static async offDay(req: OffDayReq): Promise<BaseResponse> {
    return toEnvelope(
      await api().call('activity/offday', {
        header: tokenHeader(),
        request: req.toJson(),
        useFormData: true,
      }),
    );
  }

  static async history(mdCode: string): Promise<BaseResponse> {
    return toEnvelope(
      await api().call(`activity/history/${pathSegment(mdCode)}`, {
        method: MethodRequest.GET,
        header: tokenHeader(),
      }),
    );
  }
}
