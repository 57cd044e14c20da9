/** One event of a Chromium timeline trace, with the arguments the trace scripts read. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  /**
   * Optional, as an event may come without a duration, so a reader must allow for undefined before
   * adding it to `ts`.
   */
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  id2?: { local?: string };
  args?: {
    /**
     * One shape serves events of many kinds, so a field's presence depends on the event; check for
     * undefined before using it.
     */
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
