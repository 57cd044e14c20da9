import { shrunkSize, type PixelSize, type ShrinkAnswer, type ShrinkAsk } from './shrinkSizes';

/** A picked photo as it is sent: smaller, as JPEG. */
export interface Shrunk extends PixelSize {
  blob: Blob;
  /** CRC-32 of the blob's bytes, where a worker made them. */
  crc32?: number;
}

export interface Shrinker {
  /** Gets the workers ready while the person is still choosing. */
  prepare(): void;
  shrink(file: Blob): Promise<Shrunk | undefined>;
}

export interface ShrinkSettings {
  /** Longest edge of a shrunk photo, px. */
  edge: number;
  quality: number;
  /** Most photos shrunk at the same time. */
  workers: number;
}

type ShrinkWindow = Pick<Window, 'document'> & { Worker?: unknown; OffscreenCanvas?: unknown };

/** The page's own thread shrinks where no worker can: decoding is the browser's, drawing and encoding are not. */
async function shrinkHere(file: Blob, doc: Document, { edge, quality }: ShrinkSettings): Promise<Shrunk | undefined> {
  const bitmap = await createImageBitmap(file);
  const size = shrunkSize(bitmap.width, bitmap.height, edge);
  const canvas = doc.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  return blob ? { blob, ...size } : undefined;
}

/**
 * Shrinks photos in a few workers, which take them one after the other, so the page stays free
 * for the person while ten 12-megapixel pictures are made small. Each photo is handed to the
 * least busy worker at once: between two photos a worker does not wait for the page. A photo
 * that cannot be shrunk there (a worker that failed, a format it cannot draw) is tried on the
 * page itself, and is sent as picked when that fails too.
 */
export function createShrinker(win: ShrinkWindow, settings: ShrinkSettings): Shrinker {
  const here = (file: Blob) => shrinkHere(file, win.document, settings).catch(() => undefined);
  if (typeof win.Worker !== 'function' || typeof win.OffscreenCanvas !== 'function') return { prepare: () => undefined, shrink: here };

  interface Job {
    file: Blob;
    done: (shrunk: Shrunk | undefined) => void;
  }
  interface Helper {
    worker: Worker;
    jobs: Map<number, Job>;
  }
  const helpers: Helper[] = [];
  let next = 0;
  // Workers that cannot run here (their script refused) are not tried again.
  let broken = false;

  const hire = (): Helper => {
    // Written out in full: the build finds the worker's script by this very expression.
    const worker = new Worker(new URL('./shrink.worker.ts', import.meta.url), { type: 'module' });
    const helper: Helper = { worker, jobs: new Map() };
    worker.addEventListener('message', ({ data }: MessageEvent<ShrinkAnswer>) => {
      const job = helper.jobs.get(data.id);
      helper.jobs.delete(data.id);
      if (!job) return;
      if ('blob' in data) job.done({ blob: data.blob, crc32: data.crc32, width: data.width, height: data.height });
      else void here(job.file).then(job.done);
    });
    worker.addEventListener('error', () => {
      broken = true;
      worker.terminate();
      helpers.splice(helpers.indexOf(helper), 1);
      for (const job of helper.jobs.values()) void here(job.file).then(job.done);
      helper.jobs.clear();
    });
    helpers.push(helper);
    return helper;
  };

  return {
    prepare() {
      if (broken) return;
      while (helpers.length < settings.workers) hire();
    },
    shrink(file) {
      if (broken) return here(file);
      const idle = helpers.find((helper) => helper.jobs.size === 0);
      const helper =
        idle ?? (helpers.length < settings.workers ? hire() : helpers.reduce((least, other) => (other.jobs.size < least.jobs.size ? other : least)));
      const id = (next += 1);
      return new Promise((done) => {
        helper.jobs.set(id, { file, done });
        const ask: ShrinkAsk = { id, file, edge: settings.edge, quality: settings.quality };
        helper.worker.postMessage(ask);
      });
    },
  };
}
