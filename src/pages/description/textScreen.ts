import { Screen } from '@/app/screen';

/** A read-only screen of fixed paragraphs, shown in order. */
export class TextScreen extends Screen {
  constructor(readonly lines: readonly string[]) {
    super();
  }
}
