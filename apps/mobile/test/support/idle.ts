import type { BaseController } from '@tavin/app-core';

/** Resolves once the controller's running request has ended and its result is stored. */
export async function idle(controller: BaseController): Promise<void> {
  await new Promise<void>((resolve) => {
    const stop = controller.isLoading.subscribe((busy) => {
      if (!busy) {
        stop();
        resolve();
      }
    });
  });
  await new Promise((resolve) => setImmediate(resolve));
}
