import Quill, { Delta } from 'quill/core';
import { AlignClass } from 'quill/formats/align';
import Bold from 'quill/formats/bold';
import Image from 'quill/formats/image';
import Italic from 'quill/formats/italic';
import Strike from 'quill/formats/strike';
import Underline from 'quill/formats/underline';
import type { EditorArea, EditorContents, EditorFormat } from './area';

// Alignment stays Quill's class: the body renderer keeps those classes and refuses inline styles.
Quill.register(
  {
    'formats/bold': Bold,
    'formats/italic': Italic,
    'formats/underline': Underline,
    'formats/strike': Strike,
    'formats/align': AlignClass,
    'formats/image': Image,
  },
  true,
);

const FORMATS = ['bold', 'italic', 'underline', 'strike', 'align', 'image'];

/**
 * Quill's HTML writes every space as "&nbsp;", which keeps Latin text from wrapping wherever
 * the body is shown; a run keeps its width with one breakable space first.
 */
function breakableSpaces(html: string): string {
  return html.replace(/(?:&nbsp;)+/g, (run) => ` ${'&nbsp;'.repeat(run.length / 6 - 1)}`);
}

/** The picture widths the area's own picture toolbar offers. */
export const PICTURE_WIDTHS = ['25%', '50%', '100%'] as const;

/** What the area's picture toolbar does to the picture it was opened on. */
export interface PictureTools {
  /** The picture element a tap landed on, if it is one of the body's pictures. */
  pictureAt(target: EventTarget | null): HTMLImageElement | null;
  /** Still part of the body (undo or clear may have taken it out). */
  holds(picture: HTMLImageElement): boolean;
  setWidth(picture: HTMLImageElement, width: string): void;
  remove(picture: HTMLImageElement): void;
  /** Calls back on every change of the body and every scroll of the area. */
  onChange(handler: () => void): void;
  /** Calls back with the picture that a keyboard selection (shift and an arrow) took in alone. */
  onPick(handler: (picture: HTMLImageElement) => void): void;
}

/** A Quill editor in this element, as the editor screen drives its area. */
export function createQuillArea(element: HTMLElement, placeholder: string): { area: EditorArea; pictures: PictureTools } {
  const quill = new Quill(element, {
    placeholder,
    formats: FORMATS,
    // Tab leaves the area for the toolbar, as everywhere else in the app, instead of typing a tab.
    modules: { toolbar: false, keyboard: { bindings: { tab: { key: 'Tab', handler: () => true } } } },
  });

  function cursor(): number {
    return quill.getSelection(true)?.index ?? quill.getLength() - 1;
  }

  /** Each toolbar command is its own undo step, however quickly it follows typing. */
  function step(change: () => void): void {
    quill.history.cutoff();
    change();
    quill.history.cutoff();
  }

  function apply(name: EditorFormat, value: boolean | string): void {
    switch (name) {
      case 'ins':
        quill.format('underline', value, 'user');
        return;
      case 'textDecoration':
        quill.format('strike', value === 'line-through', 'user');
        return;
      case 'align':
        // Left is where text starts anyway; Quill drops the attribute for it.
        quill.format('align', value === 'left' ? false : value, 'user');
        return;
      default:
        quill.format(name, value, 'user');
    }
  }

  const area: EditorArea = {
    setContents(html) {
      quill.setContents(quill.clipboard.convert({ html }), 'api');
      quill.history.clear();
    },
    getContents(): Promise<EditorContents> {
      // Read now: the screen may be gone by the time the answer is used.
      if (quill.getLength() <= 1) return Promise.resolve({ text: '', html: '' });
      const contents = { text: quill.getText().replace(/\n$/, ''), html: breakableSpaces(quill.getSemanticHTML()) };
      return Promise.resolve(contents);
    },
    format: (name, value) => step(() => apply(name, value)),
    insertText(text) {
      quill.insertText(cursor(), text, 'user');
    },
    insertImage(src, width) {
      step(() => {
        const at = cursor();
        quill.updateContents(new Delta().retain(at).insert({ image: src }, { width }), 'user');
        quill.setSelection(at + 1, 0, 'user');
      });
    },
    undo: () => quill.history.undo(),
    redo: () => quill.history.redo(),
    clear() {
      step(() => quill.setContents(new Delta(), 'user'));
    },
  };
  const offsetOf = (picture: HTMLImageElement): number | null => {
    const blot = Quill.find(picture);
    return blot && !(blot instanceof Quill) ? quill.getIndex(blot) : null;
  };
  const pictures: PictureTools = {
    pictureAt(target) {
      return target instanceof HTMLImageElement && quill.root.contains(target) ? target : null;
    },
    holds: (picture) => quill.root.contains(picture),
    setWidth(picture, width) {
      const at = offsetOf(picture);
      if (at !== null) quill.formatText(at, 1, { width }, 'user');
    },
    remove(picture) {
      const at = offsetOf(picture);
      if (at !== null) quill.deleteText(at, 1, 'user');
    },
    onChange(handler) {
      quill.on('text-change', handler);
      quill.root.addEventListener('scroll', handler);
    },
    onPick(handler) {
      quill.on('selection-change', (range) => {
        if (range?.length !== 1) return;
        const [leaf] = quill.getLeaf(range.index + 1);
        if (leaf instanceof Image) handler(leaf.domNode as HTMLImageElement);
      });
    },
  };
  return { area, pictures };
}
