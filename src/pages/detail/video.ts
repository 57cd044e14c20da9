import { Screen, type Query } from '@/app/screen';
import { streamOf } from '@/components/rkVideo/rkVideo';

/** Callers may or may not have encoded the address; a text that does not decode is used as it came. */
function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * One video, full screen. A stored video plays as the storage's HLS stream; the stored file
 * itself is what plays where the stream cannot be had.
 */
export class VideoScreen extends Screen {
  url = '';

  override onLoad(query: Query): void {
    this.url = decoded(query.url ?? '');
  }

  get stream(): string {
    return this.url ? streamOf(this.url) : '';
  }
}
