import type { BaseController, SendState } from '@tavin/app-core';
import type { NoteSource } from '@tavin/app-theme';
import { texts } from '../../core/texts';

const noteOf: Record<SendState, string> = {
  sending: '',
  resending: texts.send.resending,
  waitingForSignal: texts.send.waitingForSignal,
};

const notes = new WeakMap<BaseController, NoteSource>();

/** What a controller's write is waiting for, as the busy overlay says it ("" on its first try). */
export function resendNote(controller: BaseController): NoteSource {
  let note = notes.get(controller);
  if (!note) {
    note = {
      get value() {
        return noteOf[controller.sendState.value];
      },
      subscribe: (listener) => controller.sendState.subscribe((state) => listener(noteOf[state])),
    };
    notes.set(controller, note);
  }
  return note;
}
