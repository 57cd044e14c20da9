import type { CDPSession } from 'playwright-core';

/** One event of a Chromium timeline trace, with the arguments the trace scripts read. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  id2?: { local?: string };
  args?: {
    data?: {
      isLoadingMainFrame?: boolean;
      documentLoaderURL?: string;
      url?: string;
      requestId?: string;
      priority?: string;
      encodedDataLength?: number;
      functionName?: string;
      type?: string;
      timeout?: number;
      stackTrace?: { functionName?: string; url?: string }[];
      name?: string;
      id?: string;
    };
    beginData?: { dirtyObjects?: number; totalObjects?: number; stackTrace?: { functionName?: string; url?: string }[] };
    elementCount?: number;
    fileName?: string;
  };
}

/** A timeline trace being recorded on one page. */
export interface Recording {
  /** Ends the trace and answers every event it recorded. */
  stop(): Promise<TraceEvent[]>;
}

/** Starts recording a timeline trace of `categories` on the page `cdp` talks to. */
export async function startTrace(cdp: CDPSession, categories: readonly string[]): Promise<Recording> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => events.push(...(value as unknown as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: [...categories] }, transferMode: 'ReportEvents' });
  return {
    async stop() {
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await done;
      cdp.off('Tracing.dataCollected', collect);
      return events;
    },
  };
}
