import { markTiming } from '../platform/markTiming.ts';
import type { ScreenContext } from '../shared/modules.ts';
import { type AlertVersion, advisoryVersion, incidentVersion, type ReceivedVersion } from './alertHistory.ts';
import type { AlertKind, HandledAnswer } from './alertKindTable.ts';
import { EarlierList } from './earlierList.ts';
import { KeptVersions } from './keptVersions.ts';

/** The version an answer gives; a kind without its case here fails to compile. */
function receivedVersion(handled: HandledAnswer): ReceivedVersion {
  switch (handled.kind) {
    case 'notification':
      return incidentVersion(handled.answer);
    case 'advisory':
      return advisoryVersion(handled.answer);
  }
}

/**
 * The versions received of each kind, and the lists of the earlier ones that the screen shows under the texts.
 * The alerts read this code only once they have handled an answer: the screen's texts never wait for it.
 */
export class VersionLists {
  private readonly kept: KeptVersions;
  private readonly lists: Partial<Record<AlertKind, EarlierList>> = {};

  /** `places`: the text that each kind's list follows, where the screen lists that kind. */
  constructor(
    private readonly ctx: ScreenContext,
    places: Partial<Record<AlertKind, HTMLElement | null>>,
  ) {
    this.kept = new KeptVersions(ctx);
    const document = ctx.platform.page.document;
    for (const [kind, after] of Object.entries(places) as Array<[AlertKind, HTMLElement | null]>) {
      if (after) this.lists[kind] = new EarlierList(document, kind, after);
    }
  }

  /**
   * Keeps a version that came from the network, whichever screen received it, and lists the earlier versions of
   * the kind under the text. A stored copy lists them, and is kept itself where it is missing from them (its
   * screen was left before its version was written). `current` answers whether the answer is still the last
   * one of its kind that the screen handled: a list for an answer since replaced is not drawn.
   */
  keep(handled: HandledAnswer, fromCache: boolean | undefined, storedAt: number, current: () => boolean): void {
    const { kind } = handled;
    const received = receivedVersion(handled);
    const list = this.lists[kind];
    const show =
      list &&
      ((history: AlertVersion[]) => {
        // A stored copy's read can end after the next answer's record: that answer's list stands.
        if (!current()) return;
        list.show(history, received);
        markTiming(this.ctx.platform.page, `earlier:${kind}`);
      });
    if (!fromCache) this.kept.record(kind, received, show);
    else if (show) this.kept.readBack(kind, received, storedAt, current, show);
  }
}
