import { Screen } from '@/app/screen';

/** The body as it will be shown, handed over by the editor right after this screen opened. */
export class ReadingScreen extends Screen {
  html = '';

  override onLoad(): void {
    this.listen('reading-setcontents', (html) => {
      this.html = typeof html === 'string' ? html : '';
    });
  }
}
