// The browser's session history as the navigator sees it: every open page, dialog or sheet owns
// one history entry, so the Android back button (a history traversal) closes the top one.

export interface StackHistory {
  /** Makes the current entry the bottom of the stack (depth 0). */
  reset(): void;
  /** Adds an entry above the current one for the layer that now makes the stack `depth` high. */
  push(depth: number): void;
  /** Goes back `count` entries. The back listener hears the result later, like a user's back. */
  back(count: number): void;
  /** Hears every traversal with the depth of the entry it landed on; returns the unsubscribe. */
  listen(onTraversal: (depth: number) => void): () => void;
}

interface DepthState {
  readonly qoviDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<DepthState> | null)?.qoviDepth;
  return typeof depth === "number" && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

export function browserStackHistory(): StackHistory {
  return {
    reset() {
      window.history.replaceState({ ...(window.history.state ?? {}), qoviDepth: 0 }, "");
    },
    push(depth) {
      window.history.pushState({ qoviDepth: depth } satisfies DepthState, "");
    },
    back(count) {
      if (count > 0) window.history.go(-count);
    },
    listen(onTraversal) {
      const handler = (event: PopStateEvent) => onTraversal(depthOf(event.state));
      window.addEventListener("popstate", handler);
      return () => window.removeEventListener("popstate", handler);
    },
  };
}

/** An in-memory session history that, like the browser's, reports traversals asynchronously. */
export class MemoryStackHistory implements StackHistory {
  private entries: number[] = [0];
  private index = 0;
  private readonly listeners = new Set<(depth: number) => void>();

  get depth(): number {
    return this.entries[this.index] ?? 0;
  }

  get length(): number {
    return this.entries.length;
  }

  reset(): void {
    this.entries[this.index] = 0;
  }

  push(depth: number): void {
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index = this.entries.length - 1;
  }

  back(count: number): void {
    if (count > 0) this.go(-count);
  }

  /** What the user's back (or forward) button does. */
  go(delta: number): void {
    const target = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    if (target === this.index) return;
    this.index = target;
    const depth = this.depth;
    queueMicrotask(() => {
      for (const listener of this.listeners) listener(depth);
    });
  }

  listen(onTraversal: (depth: number) => void): () => void {
    this.listeners.add(onTraversal);
    return () => this.listeners.delete(onTraversal);
  }
}
