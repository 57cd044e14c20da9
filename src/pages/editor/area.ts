/** What the editing area hands back: the body's plain text and its HTML. */
export interface EditorContents {
  text: string;
  html: string;
}

/** The format commands the toolbar sends, named as the editing control names them. */
export type EditorFormat = 'bold' | 'italic' | 'ins' | 'align' | 'textDecoration';

export type Align = 'left' | 'center' | 'right';

/**
 * The rich-text editing area as the editor screen drives it. The view supplies one over the
 * editing control once the control is ready; tests supply a fake.
 */
export interface EditorArea {
  /** Replaces the whole body by this HTML. */
  setContents(html: string): void;
  /** The body as it stands when asked; it arrives later, as the control delivers it. */
  getContents(): Promise<EditorContents>;
  /** Applies a format at the cursor or to the selection. */
  format(name: EditorFormat, value: boolean | string): void;
  /** Inserts text at the cursor; an empty text only puts the cursor into the area. */
  insertText(text: string): void;
  /** Inserts a picture at the cursor. */
  insertImage(src: string, width: string): void;
  undo(): void;
  redo(): void;
  /** Empties the body. */
  clear(): void;
}
