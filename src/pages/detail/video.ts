import { Screen, type Query } from '@/app/screen';

/** Callers may or may not have encoded the address; a text that does not decode is used as it came. */
function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** One video, full screen, in the platform's player. */
export class VideoScreen extends Screen {
  url = '';

  override onLoad(query: Query): void {
    this.url = decoded(query.url ?? '');
  }
}
