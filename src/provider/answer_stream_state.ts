// The answer being written, apart from the rest of the shared state: its pieces
// arrive many times a second, and only the bubble or panel that shows them redraws.

export type AnswerStreamOwner = 'writer' | 'chat';

type Listener = () => void;

export class AnswerStreamState {
  private _owner: AnswerStreamOwner | undefined;
  private _text = '';
  private _settled = false;
  private controller: AbortController | undefined;
  private listeners = new Set<Listener>();
  private version = 0;
  private pendingFrame: ReturnType<typeof requestAnimationFrame> | undefined;

  /** Which tab's answer is being written; absent when none is. */
  get owner(): AnswerStreamOwner | undefined {
    return this._owner;
  }

  /** The answer is kept elsewhere now; its live view gives way. */
  get settled(): boolean {
    return this._settled;
  }

  /** The text written so far. */
  get text(): string {
    return this._text;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  /** Starts an answer (a continued one after its start); the signal aborts on `stop`. */
  begin(owner: AnswerStreamOwner, start = ''): AbortSignal {
    if (this._owner) throw new Error('An answer is already being written');
    this._owner = owner;
    this._text = start;
    this._settled = false;
    this.controller = new AbortController();
    this.notify();
    return this.controller.signal;
  }

  /**
   * Pieces come faster than frames: the text grows at once, its listeners hear of it
   * once per frame, so a frame draws every piece that came since the last one.
   */
  append(piece: string): void {
    if (!this._owner || this._settled) return;
    this._text += piece;
    this.pendingFrame ??= requestAnimationFrame(() => {
      this.pendingFrame = undefined;
      this.notify();
    });
  }

  settle(): void {
    if (!this._owner || this._settled) return;
    this._settled = true;
    this.notify();
  }

  /** Stops the answer being written; what arrived stays. */
  stop(): void {
    this.controller?.abort();
  }

  end(): void {
    this._owner = undefined;
    this._text = '';
    this._settled = false;
    this.controller = undefined;
    this.notify();
  }

  private notify(): void {
    if (this.pendingFrame !== undefined) {
      cancelAnimationFrame(this.pendingFrame);
      this.pendingFrame = undefined;
    }
    this.version++;
    this.listeners.forEach((l) => l());
  }
}
