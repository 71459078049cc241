/** The whole screen, as an announcement target. */
export const SCREEN = 'screen';

export type BusTarget = typeof SCREEN | EventTarget;
export type Memo = Record<string, unknown> | undefined;
export type Listener = (memo: Memo) => void;

/**
 * Named events on the screen or on one element. Listeners run at once, in registration order, each with the
 * same memo; none is ever removed; an announcement is never replayed for a later listener.
 */
export class EventBus {
  private readonly screenListeners = new Map<string, Listener[]>();
  private readonly elementListeners = new WeakMap<EventTarget, Map<string, Listener[]>>();

  /** A listener that fails is handed to `onFailure`; the ones after it still run. */
  constructor(private readonly onFailure: (error: unknown) => void) {}

  on(target: BusTarget, name: string, listener: Listener): void {
    const table = this.tableOf(target, true);
    const list = table.get(name);
    if (list) list.push(listener);
    else table.set(name, [listener]);
  }

  emit(target: BusTarget, name: string, memo?: Memo): void {
    const list = this.tableOf(target, false)?.get(name);
    if (!list) return;
    // A copy, so that listeners registered during this announcement are not called for it.
    for (const listener of [...list]) {
      try {
        listener(memo);
      } catch (error) {
        this.onFailure(error);
      }
    }
  }

  private tableOf(target: BusTarget, create: true): Map<string, Listener[]>;
  private tableOf(target: BusTarget, create: false): Map<string, Listener[]> | undefined;
  private tableOf(target: BusTarget, create: boolean): Map<string, Listener[]> | undefined {
    if (target === SCREEN) return this.screenListeners;
    let table = this.elementListeners.get(target);
    if (!table && create) {
      table = new Map();
      this.elementListeners.set(target, table);
    }
    return table;
  }
}
