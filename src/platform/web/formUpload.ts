/** One file for the storage's form upload, with the CRC-32 of exactly its bytes. */
export interface StorageForm {
  /** The upload endpoint: the storage host's root. */
  url: string;
  file: Blob;
  fname: string;
  key: string;
  token: string;
  crc32: number;
}

/** What one form upload tells as it goes; exactly one of `stored` and `failed` ends it. */
export interface FormReports {
  /** Percentage of the form sent so far; 100 only once the storage has stored the file. */
  progress(percent: number): void;
  stored(): void;
  failed(error: Error): void;
}

/** The storage did not store the file: its status (0 when nothing came back) and its reason. */
export class StorageRefusal extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
  ) {
    super(`upload:fail the storage answered ${status}${reason ? `: ${reason}` : ''}`);
  }
}

/**
 * Answers that may pass when the very same form is sent again: nothing came back, the storage
 * was briefly away, or the bytes it got were not the bytes summed.
 */
const PASSES_AGAIN = new Set([0, 406, 502, 503, 504, 599]);
const MOST_TRIES = 4;

function reasonOf(text: string): string {
  try {
    const { error } = JSON.parse(text) as { error?: unknown };
    return typeof error === 'string' ? error : text;
  } catch {
    return text;
  }
}

function isStored(text: string, key: string): boolean {
  try {
    return (JSON.parse(text) as { key?: unknown }).key === key;
  } catch {
    return false;
  }
}

/**
 * Posts the storage's form upload (`token`, `key`, `fname`, `crc32`, then `file`) so the storage
 * checks the bytes it got against the checksum summed where they were made. The token and the
 * key go first, so a refused token is refused before the file is taken. An answer that may pass
 * on a second try is tried again, as the upload library does. Returns what abandons it.
 */
export function postForm(Request: typeof XMLHttpRequest, form: StorageForm, reports: FormReports): () => void {
  let request: XMLHttpRequest | undefined;
  let tries = 0;
  const send = () => {
    tries += 1;
    const body = new FormData();
    body.append('token', form.token);
    body.append('key', form.key);
    body.append('fname', form.fname);
    body.append('crc32', String(form.crc32));
    body.append('file', form.file, form.fname);
    const sending = new Request();
    request = sending;
    sending.open('POST', form.url);
    sending.upload.addEventListener('progress', ({ lengthComputable, loaded, total }) => {
      // Every byte sent is not yet a file stored: the ring stops short of full until the answer.
      if (lengthComputable && total > 0) reports.progress(Math.min(99, Math.floor((loaded / total) * 100)));
    });
    const answered = () => {
      const { status, responseText } = sending;
      if (status === 200 && isStored(responseText, form.key)) {
        reports.progress(100);
        reports.stored();
      } else if (PASSES_AGAIN.has(status) && tries < MOST_TRIES) {
        send();
      } else {
        reports.failed(new StorageRefusal(status, status === 200 ? 'the answer names no stored file' : reasonOf(responseText)));
      }
    };
    sending.addEventListener('load', answered);
    sending.addEventListener('error', answered);
    sending.send(body);
  };
  send();
  return () => request?.abort();
}
