import { bus } from '@/app/bus';
import { openRoute } from '@/app/routes';
import { Screen } from '@/app/screen';
import { platform, type LocalFile } from '@/platform';
import { upload } from '@/service/upload';
import type { Align, EditorArea, EditorContents } from './area';
import { TOOLBAR_COLLAPSED, TOOLBAR_EXPANDED, type ToolName } from './toolbar';

export const KEYBOARD_KEY = 'keyboard_h';
const TITLE_BAR_HEIGHT = 44;
/** The grey panel's margins and padding around the area, in rpx. */
const PANEL_SPACE = 60;
/** The picker's own default: up to nine pictures at a time. */
const PICKER_COUNT = 9;

function storedHeight(text: string | undefined): number {
  const height = Number(text);
  return Number.isFinite(height) && height > 0 ? height : 0;
}

/** Sends one picture to storage; resolves its address, or rejects with the failure. */
function uploadPicture(file: LocalFile): Promise<string> {
  return new Promise((resolve, reject) => {
    upload(file, file.name || file.path, ({ url }) => resolve(url), reject, () => {});
  });
}

/**
 * The rich-text editor a release form hands its body to. The toolbar states are the last
 * command sent, not the format at the cursor. The area is sized as if the keyboard were open,
 * from the height remembered the first time one opened, so it does not jump when it opens.
 */
export class EditorScreen extends Screen {
  /** HTML that arrived before the area was ready. */
  html = '';
  shutDown = true;
  bold = false;
  italic = false;
  ins = false;
  align: Align | '' = '';
  deleteLer = false;
  offset = 0;
  keyboard_h = 0;
  editorHeight = 0;
  /** Width of the screen in px, for the rpx sizes. */
  screenWidth = 750;
  /** The view hands it over raw: the editing control must not sit behind a reactive proxy. */
  private area: EditorArea | null = null;
  private closed = false;

  override onLoad(): void {
    const { screenHeight, screenWidth, statusBarHeight } = platform().system.info();
    this.editorHeight = screenHeight - TITLE_BAR_HEIGHT - statusBarHeight;
    this.screenWidth = screenWidth;
    this.keyboard_h = storedHeight(platform().storage.get(KEYBOARD_KEY));
    this.listen('editor-setcontents', (html) => this.setContents(typeof html === 'string' ? html : ''));
    this.onKeyboard((height) => this.onKeyboardHeight(height));
  }

  override onUnload(): void {
    this.closed = true;
    super.onUnload();
  }

  /** The area's own height in px: what the column leaves after panel, keyboard and toolbar. */
  get areaHeight(): number {
    return Math.max(0, this.editorHeight - this.rpx(PANEL_SPACE) - this.keyboard_h - this.toolbarHeight);
  }

  get toolbarHeight(): number {
    return this.rpx(this.shutDown ? TOOLBAR_COLLAPSED : TOOLBAR_EXPANDED);
  }

  onEditorReady(area: EditorArea): void {
    this.area = area;
    area.setContents(this.html);
  }

  onKeyboardHeight(height: number): void {
    this.offset = height;
    if (height > 0 && this.keyboard_h === 0) {
      this.keyboard_h = height;
      platform().storage.set(KEYBOARD_KEY, String(height));
    }
  }

  /** A tap anywhere on the panel puts the cursor into the area. */
  onFocus(): void {
    this.area?.insertText('');
  }

  highlighted(tool: ToolName): boolean {
    switch (tool) {
      case 'bold':
      case 'italic':
      case 'ins':
      case 'deleteLer':
        return this[tool];
      case 'left':
      case 'center':
      case 'right':
        return this.align === tool;
      default:
        return false;
    }
  }

  press(tool: ToolName): void {
    switch (tool) {
      case 'bold':
      case 'italic':
      case 'ins':
        return this.toggle(tool);
      case 'left':
      case 'center':
      case 'right':
        return this.toAlign(tool);
      case 'deleteLer':
        return this.toDeleteLer();
      case 'undo':
        return this.area?.undo();
      case 'redo':
        return this.area?.redo();
      case 'clear':
        return this.area?.clear();
      case 'shutDown':
        this.shutDown = !this.shutDown;
        return;
      case 'imgs':
        void this.toImgs();
    }
  }

  /** Picked pictures go in one after the other, in the picker's order; a failed one ends it. */
  async toImgs(): Promise<void> {
    const files = await platform().media.chooseImage({ count: PICKER_COUNT, compressed: true, source: ['album', 'camera'] });
    if (!files || this.closed) return;
    const { ui, system } = platform();
    ui.showLoading('上传中');
    try {
      for (const file of files) {
        const url = await uploadPicture(file);
        // An upload that ends after the screen closed is dropped, and so are the rest.
        if (this.closed) return;
        this.area?.insertImage(url, '100%');
      }
    } catch (failure) {
      system.log('editor: a picture did not upload, the rest are not inserted', failure);
    } finally {
      ui.hideLoading();
    }
  }

  /** The title-bar button: the preview of the body as it stands. */
  override onNavigationBarButtonTap(): void {
    void this.contents().then(({ html }) => {
      openRoute('/pages/editor/reading', {}, { opened: () => bus.emit('reading-setcontents', html) });
    });
  }

  /** The screen closes at once; the body follows to the form as soon as the area delivers it. */
  override onBackPress(): boolean {
    // An area that never became ready has nothing of the form's: hand back nothing rather
    // than an empty body over the form's own.
    if (this.area) void this.area.getContents().then((contents) => bus.emit('editorUpData', contents));
    return false;
  }

  private setContents(html: string): void {
    if (this.area) this.area.setContents(html);
    else this.html = html;
  }

  private contents(): Promise<EditorContents> {
    return this.area ? this.area.getContents() : Promise.resolve({ text: '', html: this.html });
  }

  private toggle(name: 'bold' | 'italic' | 'ins'): void {
    if (!this.area) return;
    this[name] = !this[name];
    this.area.format(name, this[name]);
  }

  private toAlign(align: Align): void {
    if (!this.area) return;
    this.align = align;
    this.area.format('align', align);
  }

  private toDeleteLer(): void {
    if (!this.area) return;
    this.deleteLer = !this.deleteLer;
    this.area.format('textDecoration', this.deleteLer ? 'line-through' : 'none');
  }

  private rpx(size: number): number {
    return (size * this.screenWidth) / 750;
  }
}
