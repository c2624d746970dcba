/** The requests of the program's own dialog page: its request, and its answer. */
import type { AreaRequests, Handlers } from './ipc';

export interface DialogRequestDeps {
  requestOf(win: { readonly id: number }): ReturnType<Handlers<'dialog:get'>['dialog:get']>;
  answer(win: { readonly id: number }, raw: unknown): void;
}

export function dialogRequests(dialogs: DialogRequestDeps): Handlers<AreaRequests<'dialog'>> {
  return {
    'dialog:get': (sender) => dialogs.requestOf(sender),
    'dialog:answer': (sender, answer) => dialogs.answer(sender, answer),
  };
}
