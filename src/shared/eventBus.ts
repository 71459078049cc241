import type { ElementEvents, ScreenEvents } from './busEvents.ts';

/** The whole screen, as an announcement target. */
export const SCREEN = 'screen';

export type BusTarget = typeof SCREEN | EventTarget;
export type Memo = Record<string, unknown> | undefined;
type Listener<T> = (memo: T) => void;

/** An announcement's memo argument: none for a name that carries nothing. */
type MemoArgs<T> = T extends undefined ? [] : [memo: T];

type AnyListener = (memo: unknown) => void;

/**
 * Named events on the screen or on one element. Listeners run at once, in registration order, each with the
 * same memo; none is ever removed; an announcement is never replayed for a later listener.
 */
export class EventBus {
  private readonly screenListeners = new Map<string, AnyListener[]>();
  private readonly elementListeners = new WeakMap<EventTarget, Map<string, AnyListener[]>>();

  /** A listener that fails is handed to `onFailure`; the ones after it still run. */
  constructor(private readonly onFailure: (error: unknown) => void) {}

  on<K extends keyof ScreenEvents>(target: typeof SCREEN, name: K, listener: Listener<ScreenEvents[K]>): void;
  on<K extends keyof ElementEvents>(target: EventTarget, name: K, listener: Listener<ElementEvents[K]>): void;
  on(target: BusTarget, name: string, listener: Listener<never>): void {
    const table = this.tableOf(target, true);
    // The overloads matched the memo to the name; a list holds the listeners of one name only.
    const entry = listener as AnyListener;
    const list = table.get(name);
    if (list) list.push(entry);
    else table.set(name, [entry]);
  }

  emit<K extends keyof ScreenEvents>(target: typeof SCREEN, name: K, ...memo: MemoArgs<ScreenEvents[K]>): void;
  emit<K extends keyof ElementEvents>(target: EventTarget, name: K, ...memo: MemoArgs<ElementEvents[K]>): void;
  emit(target: BusTarget, name: string, memo?: unknown): void {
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

  private tableOf(target: BusTarget, create: true): Map<string, AnyListener[]>;
  private tableOf(target: BusTarget, create: false): Map<string, AnyListener[]> | undefined;
  private tableOf(target: BusTarget, create: boolean): Map<string, AnyListener[]> | undefined {
    if (target === SCREEN) return this.screenListeners;
    let table = this.elementListeners.get(target);
    if (!table && create) {
      table = new Map();
      this.elementListeners.set(target, table);
    }
    return table;
  }
}
