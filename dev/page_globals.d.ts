// What the browser journeys and benchmarks put on the page's window: axe-core, the benchmarks'
// frame and submit watches, and the bench build's history hooks. Type-checked scripts only.
import type { BenchHooks } from '../src/database/bench_hooks';

type AxeFinding = {
  id: string;
  impact?: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
};

declare global {
  interface Window {
    axe: { run(context: Document, options: object): Promise<{ violations: AxeFinding[] }> };
    __benchMarks: Record<string, number>;
    __benchWatch: { name: string; marker: string }[];
    __submitRun: {
      clicked: number;
      busyOn: number;
      busyOff: number;
      shown: number;
      painted: number;
    };
    scriboraBench: BenchHooks;
    // The Markdown renderers' benchmark page.
    __clear(): void;
    /** Draws the sample answer `n` times; resolves with the time its last frame ended. */
    __draw(n: number): Promise<number>;
    /** Streams the sample answer in pieces of `chars`; resolves with each piece's cost (ms). */
    __stream(chars: number): Promise<number[]>;
    /** Starts timing frames; the call it gives stops and answers the longest frame (ms). */
    __watchFrames(): () => number;
  }
}
