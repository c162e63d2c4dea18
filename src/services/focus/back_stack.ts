/**
 * The things a "back" closes before the app is left: dialogs and pushed screens, topmost first.
 * Escape and the browser's back button reach them through this stack on the web; on the phones the
 * back key reaches each dialog and the navigator directly.
 */
export interface BackLayer {
  /** Closes the layer; called at most once by the stack. */
  close(): void;
  /** Whether Escape closes it too: a notice without a close button stays until it is answered. */
  closesOnEscape: boolean;
  /** A modal dialog's own element: while it is on top, nothing behind it can be reached. */
  modal?: unknown;
}

/** The browser history as the stack uses it: one extra entry stands for "something to close". */
export interface HistoryPort {
  push(): void;
  back(): void;
}

export class BackStack {
  private readonly layers: BackLayer[] = [];
  /** Our guard entry is the current history entry. */
  private armed = false;
  /** We went back over our own guard entry and its popstate has not arrived yet. */
  private awaitingPop = false;

  constructor(
    private readonly history: HistoryPort,
    private readonly onChange: (layers: readonly BackLayer[]) => void = () => undefined,
  ) {}

  /** Puts a layer on top; the returned function takes it off again (safe to call twice). */
  open(layer: BackLayer): () => void {
    this.layers.push(layer);
    this.arm();
    this.onChange(this.layers);
    return () => this.remove(layer);
  }

  top(): BackLayer | undefined {
    return this.layers.at(-1);
  }

  /** Escape: closes the top layer if it allows it; the layers under it are never reached. */
  escape(): boolean {
    const top = this.top();
    if (!top || !top.closesOnEscape) return false;
    this.remove(top);
    top.close();
    return true;
  }

  /** The browser went back one entry. */
  popState(): void {
    if (this.awaitingPop) {
      // The entry we left ourselves; a layer opened meanwhile needs a guard of its own.
      this.awaitingPop = false;
      this.arm();
      return;
    }
    // Our guard is used up: the user asked to go back. Entries that are not ours close nothing.
    this.armed = false;
    const top = this.layers.pop();
    top?.close();
    this.arm();
    if (top) this.onChange(this.layers);
  }

  private remove(layer: BackLayer): void {
    const index = this.layers.indexOf(layer);
    if (index < 0) return;
    this.layers.splice(index, 1);
    if (this.layers.length === 0 && this.armed) {
      // Nothing left to close: take the guard entry away, so the next back leaves the app.
      this.armed = false;
      this.awaitingPop = true;
      this.history.back();
    }
    this.onChange(this.layers);
  }

  private arm(): void {
    if (this.layers.length === 0 || this.armed || this.awaitingPop) return;
    this.history.push();
    this.armed = true;
  }
}
