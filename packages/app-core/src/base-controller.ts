import { BaseResponse } from './base-response';
import { DeveloperLogs } from './developer-logs';
import { Listenable } from './listenable';
import { Observable } from './observable';
import { isSessionEnd } from './session-end';

/** Base of the controllers that send requests: one busy flag guards against overlapping calls. */
export class BaseController extends Listenable {
  readonly isLoading = new Observable<boolean>(false);

  /** True when the caller may send now; the busy flag is then up. */
  canRequest(): boolean {
    if (this.isLoading.value) return false;
    this.isLoading.value = true;
    this.notify();
    return true;
  }

  finishRequest(): void {
    this.isLoading.value = false;
    this.notify();
  }

  /**
   * The request pattern: undefined when a request of this controller is running already, or
   * when the reply ended the session; a call that throws gives the default failed envelope. The
   * busy flag is released before the caller looks at the envelope, whatever the call did.
   */
  protected async guardedRequest(
    call: () => Promise<BaseResponse>,
  ): Promise<BaseResponse | undefined> {
    if (!this.canRequest()) return undefined;
    try {
      const response = await call();
      return isSessionEnd(response) ? undefined : response;
    } catch (error) {
      DeveloperLogs.error(
        `Request failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      return BaseResponse.fromJson({});
    } finally {
      this.finishRequest();
    }
  }

  /** Drops the signed-out user's data; app-wide controllers override it. */
  clearUserState(): void {}
}
