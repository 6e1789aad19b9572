import { isResendable } from './api-problem';
import { BaseResponse } from './base-response';
import { DeveloperLogs } from './developer-logs';
import { Listenable } from './listenable';
import { Observable } from './observable';
import type { SendState } from './resend';
import { AppSettings } from './settings';
import { isSessionEnd } from './session-end';

/** One send of a write: the call, given the send's key, and the key it keeps until it ends. */
export interface PendingSend {
  readonly key: string;
  readonly call: (idempotencyKey: string) => Promise<BaseResponse>;
}

/** Base of the controllers that send requests: one busy flag guards against overlapping calls. */
export class BaseController extends Listenable {
  readonly isLoading = new Observable<boolean>(false);
  /** What the running write is doing; the busy overlay says it and offers "Batal" while resending. */
  readonly sendState = new Observable<SendState>('sending');
  private stopResending: (() => void) | undefined;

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

  /**
   * A write under the request guard, sent again with the same key while no reply comes (growing
   * waits, some 30 s in all) until a reply, "Batal" or the last try. The envelope given back is
   * the last reply, or the last failure.
   */
  protected guardedSend(send: PendingSend): Promise<BaseResponse | undefined> {
    return this.guardedRequest(() => this.sendUntilAnswered(send));
  }

  /** "Batal" on the overlay: stop waiting for a resend; the send ends with its last failure. */
  cancelResend(): void {
    this.stopResending?.();
  }

  private async sendUntilAnswered(send: PendingSend): Promise<BaseResponse> {
    const stopped = new Promise<'stopped'>((resolve) => {
      this.stopResending = () => resolve('stopped');
    });
    try {
      let response = await send.call(send.key);
      for (const delay of AppSettings.resendDelaysMs) {
        const problem = response.problem;
        if (!isResendable(problem)) break;
        this.sendState.value = problem?.kind === 'offline' ? 'waitingForSignal' : 'resending';
        let timer: ReturnType<typeof setTimeout> | undefined;
        const waited = new Promise<'waited'>((resolve) => {
          timer = setTimeout(() => resolve('waited'), delay);
        });
        const outcome = await Promise.race([waited, stopped]);
        clearTimeout(timer);
        if (outcome === 'stopped') break;
        const next = await Promise.race([send.call(send.key), stopped]);
        if (next === 'stopped') break;
        response = next;
      }
      return response;
    } finally {
      this.stopResending = undefined;
      this.sendState.value = 'sending';
    }
  }

  /** Drops the signed-out user's data; app-wide controllers override it. */
  clearUserState(): void {}
}
