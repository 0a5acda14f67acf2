import type { StackHistory } from "./stack-history";

/** A "step" shows nothing of its own: it is a step of the home screen (a wizard's) that the back button undoes. */
export type LayerKind = "page" | "dialog" | "sheet" | "step";

export interface Layer<C> {
  readonly id: number;
  readonly kind: LayerKind;
  readonly content: C;
  /** Set once a close has been asked for; the layer leaves when the history has gone back past it. */
  readonly closing: boolean;
}

interface Entry<C> {
  layer: Layer<C>;
  result: unknown;
  resolve(result: unknown): void;
}

/**
 * The screens, dialogs and sheets open above the root's home, each paired with one history entry.
 * Every close goes through the history (a programmatic back), so a close and the user's back
 * button take the same road, and a layer's opener hears its result only once the history has
 * settled: whatever it opens next lands on the right entry.
 */
export class LayerStack<C> {
  private entries: Entry<C>[] = [];
  private snapshot: readonly Layer<C>[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private traversing = false;
  /** The depth of the history entry the browser is on, as far as this stack has heard. */
  private historyDepth = 0;
  private targetDepth: number | null = null;
  private waitingPushes: Entry<C>[] = [];

  constructor(private readonly history: StackHistory) {}

  /** Takes over the history; returns the release. */
  attach(): () => void {
    this.history.reset();
    this.historyDepth = 0;
    return this.history.listen((depth) => this.onTraversal(depth));
  }

  get layers(): readonly Layer<C>[] {
    return this.snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly Layer<C>[] => this.snapshot;

  open<T>(kind: LayerKind, content: C): Promise<T | undefined> {
    return this.openLayer<T>(kind, content).result;
  }

  /** Like `open`, also giving the layer's id, with which its opener can close it. */
  openLayer<T>(
    kind: LayerKind,
    content: C,
  ): { readonly id: number; readonly result: Promise<T | undefined> } {
    const id = this.nextId++;
    const result = new Promise<T | undefined>((resolve) => {
      const entry: Entry<C> = {
        layer: { id, kind, content, closing: false },
        result: undefined,
        resolve: resolve as (result: unknown) => void,
      };
      // A push while the history is still going back would land below the entry being left.
      if (this.traversing) this.waitingPushes.push(entry);
      else this.pushEntry(entry);
    });
    return { id, result };
  }

  /** Closes the layer and every layer above it; the layer's opener receives `result`. */
  close(layerId: number, result?: unknown): void {
    const index = this.entries.findIndex((e) => e.layer.id === layerId);
    if (index < 0) {
      // Not pushed yet: it was opened during a traversal and closed before it got its entry.
      const waiting = this.waitingPushes.findIndex((e) => e.layer.id === layerId);
      if (waiting >= 0) this.waitingPushes.splice(waiting, 1)[0]?.resolve(result);
      return;
    }
    const entry = this.entries[index] as Entry<C>;
    if (entry.layer.closing) return;
    entry.result = result;
    this.goBackTo(index);
  }

  /** Closes everything above the home. */
  closeAll(): void {
    for (const waiting of this.waitingPushes.splice(0)) waiting.resolve(undefined);
    if (this.entries.length > 0) this.goBackTo(0);
  }

  private pushEntry(entry: Entry<C>): void {
    this.entries.push(entry);
    this.history.push(this.entries.length);
    this.historyDepth = this.entries.length;
    this.publish();
  }

  private goBackTo(depth: number): void {
    this.entries.forEach((e, i) => {
      if (i >= depth && !e.layer.closing) e.layer = { ...e.layer, closing: true };
    });
    this.publish();
    this.targetDepth = Math.min(this.targetDepth ?? this.entries.length, depth);
    if (!this.traversing) this.traverseTo(this.targetDepth);
  }

  private traverseTo(depth: number): void {
    this.traversing = true;
    this.history.back(this.historyDepth - depth);
  }

  private onTraversal(depth: number): void {
    this.traversing = false;
    this.historyDepth = depth;
    const closed = this.entries.splice(Math.min(depth, this.entries.length));
    if (closed.length > 0) this.publish();
    // Openers hear from the top layer down, as the user sees them go.
    for (const entry of closed.reverse()) entry.resolve(entry.result);

    if (depth > this.entries.length) {
      // A forward button re-entered an entry whose layer is gone: return to the real top.
      this.traverseTo(this.entries.length);
      return;
    }
    if (this.targetDepth !== null && this.targetDepth < this.entries.length) {
      this.traverseTo(this.targetDepth);
      return;
    }
    this.targetDepth = null;
    for (const waiting of this.waitingPushes.splice(0)) this.pushEntry(waiting);
  }

  private publish(): void {
    this.snapshot = this.entries.map((e) => e.layer);
    for (const listener of this.listeners) listener();
  }
}
