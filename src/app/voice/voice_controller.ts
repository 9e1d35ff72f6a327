// The one place that knows what the app's voice is doing: dictating into one field, reading
// one answer aloud, or nothing. The two never run at once (on iOS recognition and playback
// fight over the audio session): starting one stops the other. Sending the app to the
// background stops both; a screen that is left stops what it owns.
import type { AppStateAdapter } from '@/platform/adapter_contracts';

export type VoiceKind = 'dictation' | 'reading';

export type VoiceActivity =
  { kind: 'idle' } | { kind: VoiceKind; /** The field or answer it belongs to. */ owner: string };

/** A plain word after a refusal or a failure, shown beside the control it belongs to. */
export type VoiceNotice = {
  owner: string;
  text: string;
  /** Whether a way to the system settings goes with it. */
  settings: boolean;
};

const idle: VoiceActivity = { kind: 'idle' };

export class VoiceController {
  private current: VoiceActivity = idle;
  private stopCurrent: (() => void) | undefined;
  private noticeShown: VoiceNotice | null = null;
  private readonly listeners = new Set<() => void>();
  /** Refusals already met in this run, so that a later press does not ask again. */
  readonly refused = { dictation: false };

  constructor(appState: AppStateAdapter) {
    appState.onAppActiveChange((active) => {
      if (!active) this.stopAll();
    });
  }

  get activity(): VoiceActivity {
    return this.current;
  }

  get notice(): VoiceNotice | null {
    return this.noticeShown;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed() {
    this.listeners.forEach((l) => l());
  }

  is(kind: VoiceKind, owner: string): boolean {
    return this.current.kind === kind && this.current.owner === owner;
  }

  /**
   * Makes `kind` for `owner` the one voice activity, stopping any other first. Gives the
   * function that ends it again, which does nothing once another has taken over.
   */
  begin(kind: VoiceKind, owner: string, stop: () => void): () => void {
    this.stopAll();
    const activity: VoiceActivity = { kind, owner };
    this.current = activity;
    this.stopCurrent = stop;
    this.noticeShown = null;
    this.changed();
    return () => {
      if (this.current !== activity) return;
      this.current = idle;
      this.stopCurrent = undefined;
      this.changed();
    };
  }

  /** Stops whatever runs; its session reports its end through the function `begin` gave. */
  stopAll(): void {
    const stop = this.stopCurrent;
    if (!stop) return;
    this.stopCurrent = undefined;
    this.current = idle;
    stop();
    this.changed();
  }

  /** Stops what belongs to `owner`, as when its screen is left. */
  stopOwnedBy(owner: string): void {
    if (this.current.kind !== 'idle' && this.current.owner === owner) this.stopAll();
    if (this.noticeShown?.owner === owner) this.showNotice(null);
  }

  showNotice(notice: VoiceNotice | null): void {
    this.noticeShown = notice;
    this.changed();
  }
}

const controllers = new WeakMap<object, VoiceController>();

/** The controller of one services object: one for the app, a fresh one for each test's fakes. */
export function voiceControllerOf(services: { appState: AppStateAdapter }): VoiceController {
  let controller = controllers.get(services);
  if (!controller) {
    controller = new VoiceController(services.appState);
    controllers.set(services, controller);
  }
  return controller;
}
