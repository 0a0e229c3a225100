/**
 * The pop-ups that stand over a whole page (the update window, the mandatory notice, the phone
 * verification, the elective reminder) take turns: one shows at a time, the most important of those
 * waiting, and the next one follows when it goes. Two of them at once would each hide half of the
 * other, and the overlay of one would catch the taps meant for the other.
 */

/** Most important first. A forced update comes before everything, since nothing else works without it. */
export const POPUP_ORDER = [
  'forcedUpdate',
  'notice',
  'phoneVerification',
  'elective',
  'optionalUpdate',
] as const;

export type PopupKind = (typeof POPUP_ORDER)[number];

/** A pop-up's place in the queue, held from the moment it wants to show until it is done. */
export interface PopupTurn {
  readonly kind: PopupKind;
  /** It is done (closed, or its component went): the next one may show. */
  leave(): void;
}

interface Waiting {
  kind: PopupKind;
  rank: number;
  /** Order of arrival among pop-ups of the same kind. */
  seq: number;
  onTurn: (shown: boolean) => void;
}

export class PopupQueue {
  private waiting: Waiting[] = [];
  private front: Waiting | null = null;
  private seq = 0;

  /** The kind shown now, if any. */
  get current(): PopupKind | null {
    return this.front?.kind ?? null;
  }

  /**
   * Joins the queue. `onTurn(true)` when the pop-up may show, `onTurn(false)` when a more important
   * one takes its place for a while (it gets its turn back when that one is done).
   */
  join(kind: PopupKind, onTurn: (shown: boolean) => void): PopupTurn {
    const entry: Waiting = { kind, rank: POPUP_ORDER.indexOf(kind), seq: this.seq++, onTurn };
    this.waiting.push(entry);
    this.settle();
    let left = false;
    return {
      kind,
      leave: () => {
        if (left) return;
        left = true;
        this.waiting = this.waiting.filter((w) => w !== entry);
        if (this.front === entry) {
          this.front = null;
          entry.onTurn(false);
        }
        this.settle();
      },
    };
  }

  private settle(): void {
    let next: Waiting | null = null;
    for (const w of this.waiting)
      if (!next || w.rank < next.rank || (w.rank === next.rank && w.seq < next.seq)) next = w;
    if (next === this.front) return;
    const before = this.front;
    this.front = next;
    before?.onTurn(false);
    next?.onTurn(true);
  }
}
