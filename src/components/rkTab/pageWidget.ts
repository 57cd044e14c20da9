/** One tab of a pager: its title and the key of its page widget. */
export interface TabEntry {
  name: string;
  component?: string;
}

/** What the pager hands every page widget. */
export interface PageInputs {
  /** The pager's `data`, unchanged. */
  data: unknown;
  /** The pager's current selection. */
  index: number;
  /** The page's own position. */
  value: number;
}

/**
 * A page of the pager. `update` runs when the page is created and whenever one of its inputs
 * changes; `refresh` is asked for by the pager when the page is shown (mode "tab").
 */
export interface PageWidget {
  update(inputs: PageInputs): void;
  refresh?(mode?: unknown): void;
  dispose?(): void;
}

export type PageFactory = () => PageWidget;

/** The widget key of the empty page, used for a tab entry without a component. */
export const EMPTY_PAGE = 'index';

/** The empty page: it shows nothing and loads nothing. */
export class EmptyPage implements PageWidget {
  update(): void {}
}
