/** Reaches the live state object of a page from anywhere, only while that page is built. */
export class GlobalKey<S> {
  private state: S | null = null;

  constructor(readonly debugLabel = '') {}

  get currentState(): S | null {
    return this.state;
  }

  attach(state: S): void {
    this.state = state;
  }

  detach(state: S): void {
    if (this.state === state) this.state = null;
  }
}
