import { bus } from '@/app/bus';
import { openRoute } from '@/app/routes';
import { Screen, type Query } from '@/app/screen';
import { getLocation, type Position } from '@/app/utils';
import { platform } from '@/platform';
import type { Reply } from '@/service/types';
import type { KindKey } from '@/components/kindList/kinds';
import type { EditorContents } from '@/pages/editor/area';
import type { Id, IdFields, MediaItem, Submission } from '@/wire/records';
import { offerFeed } from './feedOffer';


/** The upload widget's operation a form calls to show an existing listing's media. */
export type AddMedia = (list: MediaItem[]) => void;

export interface PriceLock {
  title: string;
  content: string;
}

/** The texts and layout one kind's form adds to the base. */
export interface FormLook {
  editTitle: string;
  bodyLabel: string;
  titlePlaceholder: string;
  /** Label of the price row and sheet; absent on kinds without a price. */
  priceLabel?: string;
  pricePlaceholder?: string;
  /** Goods: freight on the price sheet and the quantity row. */
  stocked?: boolean;
  deleteText: string;
  deleteDialog: PriceLock;
  backAfterDelete: 1 | 2;
  /** Red notes under a new listing (the demand's terms). */
  notes?: readonly string[];
  /** The kind's tab of the home feed, where a new listing shows. */
  feed: KindKey;
}

export const DELETE_DIALOG: PriceLock = { title: '确认删除？', content: '删除后不可恢复，请谨慎操作！' };

/** How long the unsaved-changes rule is given to run on emptied or filled fields before the flag is settled. */
export const PRESS_SETTLE_MS = 200;


/** The record a load answered with; anything else fills nothing. */
export function loaded<T extends object>(reply: Reply<T>): T | undefined {
  return reply.ok && typeof reply.data === 'object' && reply.data !== null ? reply.data : undefined;
}

function isContents(record: unknown): record is EditorContents {
  if (typeof record !== 'object' || record === null) return false;
  const { text, html } = record as Record<string, unknown>;
  return typeof text === 'string' && typeof html === 'string';
}

/**
 * What every release form shares: title, media and body, the unsaved-changes flag with its
 * back-press dialog, the keyboard offset for the bottom sheets, the editor hand-off, the
 * position lookup and the Submission record. Each form adds its kind's fields and `submit`.
 *
 * The watched fields are accessors so that the unsaved-changes rule runs on every change,
 * whoever makes it (the view, the editor hand-off, loading for edit, emptying after a save).
 */
export abstract class ReleaseForm extends Screen {
  text = '';
  offset = 0;
  press = false;
  /** The listing being edited; absent for a new one. */
  id: Id | undefined = undefined;

  private titleValue = '';
  private imgsValue: MediaItem[] = [];
  private priceValue = '';
  private htmlValue = '';
  private submitting = false;
  private deleting = false;
  private editorFollowed = false;
  private addMedia: AddMedia | undefined = undefined;

  /** The price sheet (and, for goods, the quantity sheet) is open. */
  priceShow = false;
  quantityShow = false;

  /** What this kind's screen shows beyond the base; the view draws from it. */
  abstract readonly look: FormLook;

  /** The service form counts any change of a watched field as unsaved, even back to empty. */
  protected readonly anyChangePresses: boolean = false;

  get title(): string {
    return this.titleValue;
  }
  set title(value: string) {
    if (value === this.titleValue) return;
    this.titleValue = value;
    this.toPress();
  }

  get imgs(): MediaItem[] {
    return this.imgsValue;
  }
  set imgs(value: MediaItem[]) {
    if (value === this.imgsValue) return;
    this.imgsValue = value;
    this.toPress();
  }

  get price(): string {
    return this.priceValue;
  }
  set price(value: string) {
    if (value === this.priceValue) return;
    this.priceValue = value;
    this.toPress();
  }

  get html(): string {
    return this.htmlValue;
  }
  set html(value: string) {
    if (value === this.htmlValue) return;
    this.htmlValue = value;
    this.toPress();
  }

  get editing(): boolean {
    return this.id !== undefined;
  }

  /** The price row's right side: the placeholder until a price is entered, then the price as typed. */
  get priceText(): string {
    return this.price === '' ? (this.look.pricePlaceholder ?? '') : `￥${this.price}`;
  }

  /** Opened with an `id`, the form edits that listing: its edit title, and the listing loaded. */
  override onLoad(query: Query): void {
    this.onKeyboard((height) => {
      this.offset = height;
    });
    if (!query.id) return;
    this.id = query.id;
    platform().ui.setTitle(this.look.editTitle);
    void this.load(this.id);
  }

  /** The unsaved-changes rule: the flag follows the content, not the history of edits. */
  toPress(): void {
    if (this.anyChangePresses) {
      this.press = true;
      return;
    }
    const priced = this.price.trim() !== '' && Number(this.price) !== 0;
    this.press = this.title !== '' || this.imgs.length > 0 || priced || this.html !== '';
  }

  /** The upload widget's view hands over its `toAddimg` once it exists. */
  attachUpload(addMedia: AddMedia): void {
    this.addMedia = addMedia;
  }

  /** The strip's emitted list of finished media (the widget's "input"). */
  onImgs(list: MediaItem[]): void {
    this.imgs = list;
  }

  toEditor(): void {
    if (!this.editorFollowed) {
      this.editorFollowed = true;
      this.listen('editorUpData', (record) => this.editorUpData(record));
    }
    openRoute('/pages/editor/index', {}, { opened: () => bus.emit('editor-setcontents', this.html) });
  }

  editorUpData(record: unknown): void {
    if (!isContents(record)) return;
    this.text = record.text;
    this.html = record.html;
  }

  /** Always continues, with the fallback position when locating fails. */
  getLocation(next: (position: Position) => void): void {
    const { ui } = platform();
    ui.showLoading('获取定位中');
    getLocation((position) => {
      ui.hideLoading();
      next(position);
    });
  }

  override onNavigationBarButtonTap(): void {
    this.toSubmit();
  }

  /**
   * Saves the form. A second tap while a save is under way is ignored, so a double tap on
   * "保存" publishes once.
   */
  toSubmit(): void {
    if (this.submitting) return;
    this.submitting = true;
    this.getLocation((position) => {
      const outcome = this.submit(this.record(position));
      if (!outcome) {
        this.submitting = false;
        return;
      }
      const published = !this.editing;
      void outcome.then((reply) => {
        this.submitting = false;
        if (!reply.ok) return;
        // The feed is told first: its page 1 is asked before the emptied strip is drawn again.
        if (published) void this.published();
        this.emptied();
      });
    });
  }

  override onBackPress(): boolean {
    if (!this.press) return false;
    void this.askToSave();
    return true;
  }

  /**
   * Adds the kind's fields, calls the service and yields its reply; a form that pays first
   * (the demand) yields nothing and publishes later.
   */
  protected abstract submit(record: Submission): Promise<Reply<unknown>> | undefined;

  /** The kind's delete action. */
  protected abstract remove(fields: IdFields): Promise<Reply<unknown>>;

  /** Loads the listing being edited and fills the form from it (`fill`). */
  protected abstract load(id: Id): Promise<void>;

  /** The dialog that keeps an edited listing's price; undefined where the price can change. */
  protected priceLock(): PriceLock | undefined {
    return undefined;
  }

  toPrice(): void {
    const lock = this.priceLock();
    if (lock) {
      void platform().ui.showModal({ ...lock, showCancel: false, confirmText: '我知道了' });
      return;
    }
    this.priceShow = !this.priceShow;
  }

  toQuantity(): void {
    this.quantityShow = true;
  }

  /** A tap on the layer over the screen closes whatever sheet is open. */
  closeSheets(): void {
    this.priceShow = false;
    this.quantityShow = false;
  }

  /** One confirmation and one delete at a time, however often the button is tapped. */
  async onDelete(): Promise<void> {
    const id = this.id;
    if (id === undefined || this.deleting) return;
    this.deleting = true;
    const answer = await platform().ui.showModal({ ...this.look.deleteDialog, showCancel: true, confirmText: '确定', cancelText: '取消' });
    const reply = answer.confirm ? await this.remove({ id }) : undefined;
    this.deleting = false;
    if (reply?.ok) this.leave(this.look.backAfterDelete);
  }

  protected record(position: Position): Submission {
    return {
      latitude: position.latitude,
      longitude: position.longitude,
      address: position.address,
      title: this.title,
      imgs: this.imgs.map((item, sort) => ({ ...item, sort })),
      text: this.text,
      content: this.html,
    };
  }

  /** Fills the form from a loaded listing; the flag the filling raised is settled afterwards. */
  protected fill(draft: { title?: string; content?: string; text?: string; imgs?: MediaItem[] }): void {
    this.title = draft.title ?? '';
    this.html = draft.content ?? '';
    this.text = draft.text ?? '';
    const media = Array.isArray(draft.imgs) ? draft.imgs : [];
    if (this.addMedia) this.addMedia(media);
    else this.imgs = media;
    this.settlePress();
  }

  protected settlePress(): void {
    this.after(PRESS_SETTLE_MS, () => {
      this.press = false;
    });
  }

  /**
   * A new listing is out: the feed lists of its kind read it in once shown, and the form
   * offers the way to it. Answers whether the user went there.
   */
  protected published(): Promise<boolean> {
    bus.emit('listing-published', this.look.feed);
    return offerFeed(this.look.feed);
  }

  /** Leaves after a save or a delete; the flag is dropped first so the back is not held. */
  protected leave(screens: number): void {
    this.press = false;
    platform().ui.navigateBack(screens);
  }

  /** The upload widget empties its strip when it sees the empty list. */
  private emptied(): void {
    this.title = '';
    this.imgs = [];
    this.text = '';
    this.html = '';
    this.settlePress();
  }

  private async askToSave(): Promise<void> {
    const { ui } = platform();
    const answer = await ui.showModal({
      title: '数据是否保存 ?',
      content: '有新的数据更改是否保存，退出之后会被清空',
      showCancel: true,
      cancelText: '退出',
      confirmText: '保存',
    });
    if (answer.confirm) this.toSubmit();
    else if (answer.cancel) {
      this.press = false;
      ui.navigateBack(1);
    }
  }
}
