// Operations a notice's button may run, by id, so the notice state stays plain data.
import type { Operation } from "../store/appStore";

const actions = new Map<string, () => Operation>();

export function registerNoticeAction(id: string, operation: () => Operation): void {
  actions.set(id, operation);
}

export function noticeAction(id: string): (() => Operation) | undefined {
  return actions.get(id);
}
