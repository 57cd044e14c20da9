/** One event of a Chromium timeline trace, with the fields the benchmarks' traces read. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    data?: {
      isLoadingMainFrame?: boolean;
      documentLoaderURL?: string;
      url?: string;
      requestId?: string;
      priority?: string;
      encodedDataLength?: number;
    };
    beginData?: { dirtyObjects?: number; totalObjects?: number };
    elementCount?: number;
    fileName?: string;
  };
}
