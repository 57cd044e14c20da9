/*
 * Tests the editor screen and its preview against a fake service, a fake platform and an in-memory
 * editing area. The form's HTML comes in over the bus, reaches the area once that is ready, and
 * goes back over the bus as text and HTML when the user leaves. Toolbar presses become area
 * commands, keyboard heights decide the area's size and are remembered in storage, and picked
 * pictures are uploaded in turn before they are inserted. Screens subscribe in onLoad, so a test
 * has to open one before it emits anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus, resetBus, type AppEvent, type AppEvents } from '@/app/bus';
import type { FakePlatform } from '@/platform/fake';
import { fakeService, type FakeService } from '@/service/fakeService.testkit';
import type { EditorArea, EditorContents, EditorFormat } from './area';
import { EditorScreen, KEYBOARD_KEY } from './index';
import { ReadingScreen } from './reading';
import { alwaysRow, formatRow, type ToolName } from './toolbar';

const token = { token: 'up-token-1', visitPrefix: 'https://cdn.tovimo.test' };

/** An editing area that keeps a body and records every command it was sent. */
class FakeArea implements EditorArea {
  body = '';
  readonly commands: unknown[][] = [];
  /**
   * Pictures are kept apart from the other commands, so their order and width can be compared
   * without filtering.
   */
  readonly images: Array<{ src: string; width: string }> = [];

  setContents(html: string): void {
    this.body = html;
    this.commands.push(['setContents', html]);
  }
  getContents(): Promise<EditorContents> {
    // Stripping the tags gives the plain text: "<p>你好</p>" becomes "你好". The body is read at the
    // moment of the call, though the answer arrives as a promise.
    return Promise.resolve({ text: this.body.replace(/<[^>]*>/g, ''), html: this.body });
  }
  format(name: EditorFormat, value: boolean | string): void {
    this.commands.push(['format', name, value]);
  }
  insertText(text: string): void {
    this.commands.push(['insertText', text]);
  }
  insertImage(src: string, width: string): void {
    this.images.push({ src, width });
  }
  undo(): void {
    this.commands.push(['undo']);
  }
  redo(): void {
    this.commands.push(['redo']);
  }
  clear(): void {
    this.commands.push(['clear']);
  }
}

let s: FakeService;
let fake: FakePlatform;

function openEditor(): EditorScreen {
  const screen = new EditorScreen();
  screen.onLoad();
  return screen;
}

function readyEditor(): { screen: EditorScreen; area: FakeArea } {
  const screen = openEditor();
  const area = new FakeArea();
  screen.onEditorReady(area);
  // Drops whatever the screen sent on becoming ready, so a test sees just the commands it causes
  // itself. The array is emptied in place because the field is readonly.
  area.commands.length = 0;
  return { screen, area };
}

/** Records every emission of a bus event. */
function heard<K extends AppEvent>(name: K): Array<AppEvents[K]> {
  const seen: Array<AppEvents[K]> = [];
  // The listener is not removed here; resetBus after the test does that.
  bus.on(name, (payload) => seen.push(payload));
  return seen;
}

beforeEach(() => {
  s = fakeService({}, {});
  fake = s.fake;
  // At a width of 375 px, 2 rpx make 1 px, which keeps the expected heights whole numbers.
  fake.system.current.screenWidth = 375;
  fake.system.current.screenHeight = 812;
  fake.system.current.statusBarHeight = 44;
});

afterEach(() => {
  // Many tests never unload their screen, and its bus listeners would otherwise still answer in
  // the next test.
  resetBus();
  vi.useRealTimers();
});

describe('the hand-off from the form', () => {
  it('sets HTML that arrived before the area was ready once it is ready', () => {
    const screen = openEditor();
    // No area exists yet, so the screen has to hold on to the HTML until onEditorReady.
    bus.emit('editor-setcontents', '<p>旧的内容</p>');
    const area = new FakeArea();
    screen.onEditorReady(area);
    expect(area.commands).toEqual([['setContents', '<p>旧的内容</p>']]);
  });

  it('sets an empty body when the form has none, so the placeholder shows', () => {
    const screen = openEditor();
    // An empty string counts as a hand-off too and must not be taken for "nothing arrived".
    bus.emit('editor-setcontents', '');
    const area = new FakeArea();
    screen.onEditorReady(area);
    expect(area.commands).toEqual([['setContents', '']]);
  });

  it('replaces the contents at once when HTML arrives after the area is ready', () => {
    const { area } = readyEditor();
    bus.emit('editor-setcontents', '<p>一</p>');
    bus.emit('editor-setcontents', '<p>二</p>');
    expect(area.commands).toEqual([
      ['setContents', '<p>一</p>'],
      ['setContents', '<p>二</p>'],
    ]);
  });

  it('stops listening when the screen closes', () => {
    const { screen, area } = readyEditor();
    // The area is still there after the unload, so an unchanged command list means the bus
    // listener is gone.
    screen.onUnload();
    bus.emit('editor-setcontents', '<p>晚了</p>');
    expect(area.commands).toEqual([]);
  });
});

describe('leaving with back', () => {
  it('closes at once and then hands {text, html} to the form, also when nothing changed', async () => {
    const { screen, area } = readyEditor();
    area.body = '<p>你好</p>';
    const updates = heard('editorUpData');
    // False lets the back press go through, so closing does not wait for the area to deliver its
    // contents.
    expect(screen.onBackPress()).toBe(false);
    screen.onUnload();
    // The contents arrive through a promise, so the form hears of them after the screen has
    // already unloaded. The hand-back must therefore not depend on the screen still being open.
    expect(updates).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(updates).toEqual([{ text: '你好', html: '<p>你好</p>' }]);
  });

  it('hands back nothing when the area never became ready, so the form keeps its body', async () => {
    const screen = openEditor();
    // This HTML never reached an area, so there is no edited body to return. Handing back an empty
    // one instead would wipe what the form holds.
    bus.emit('editor-setcontents', '<p>表单的内容</p>');
    const updates = heard('editorUpData');
    expect(screen.onBackPress()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(updates).toEqual([]);
  });
});

describe('the preview', () => {
  it('opens the preview with the contents and hands it the HTML once it is open', async () => {
    const { screen, area } = readyEditor();
    area.body = '<p><strong>粗</strong></p>';
    const handed = heard('reading-setcontents');
    screen.onNavigationBarButtonTap();
    await vi.advanceTimersByTimeAsync(0);
    // The preview listens from its onLoad on, so HTML emitted before the navigation would be lost.
    expect(fake.ui.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/editor/reading' }]);
    expect(handed).toEqual(['<p><strong>粗</strong></p>']);
  });

  it('shows what it was handed, and nothing handed after it closed', () => {
    const reading = new ReadingScreen();
    reading.onLoad();
    bus.emit('reading-setcontents', '<p>预览</p>');
    expect(reading.html).toBe('<p>预览</p>');
    reading.onUnload();
    bus.emit('reading-setcontents', '<p>别的</p>');
    // Closing ends the listening but does not clear what was shown.
    expect(reading.html).toBe('<p>预览</p>');
  });
});

describe('toolbar', () => {
  it('sends bold on, then bold off, and highlights bold only after the first tap', () => {
    const { screen, area } = readyEditor();
    // The screen keeps the on/off state itself: the same press sends true the first time and false
    // the second.
    screen.press('bold');
    expect(screen.highlighted('bold')).toBe(true);
    screen.press('bold');
    expect(screen.highlighted('bold')).toBe(false);
    expect(area.commands).toEqual([
      ['format', 'bold', true],
      ['format', 'bold', false],
    ]);
  });

  // Each row gives a tool, the commands one press on a fresh editor sends, and the tools lit
  // afterwards. Undo, redo and clear are one-off commands and light nothing; shutDown concerns the
  // toolbar alone, so the area hears nothing of it.
  it.each<[ToolName, unknown[][], ToolName[]]>([
    ['italic', [['format', 'italic', true]], ['italic']],
    ['ins', [['format', 'ins', true]], ['ins']],
    ['left', [['format', 'align', 'left']], ['left']],
    ['center', [['format', 'align', 'center']], ['center']],
    ['right', [['format', 'align', 'right']], ['right']],
    ['deleteLer', [['format', 'textDecoration', 'line-through']], ['deleteLer']],
    ['undo', [['undo']], []],
    ['redo', [['redo']], []],
    ['clear', [['clear']], []],
    ['shutDown', [], []],
  ])('%s sends %j and highlights %j', (tool, commands, lit) => {
    const { screen, area } = readyEditor();
    screen.press(tool);
    expect(area.commands).toEqual(commands);
    // Looks through both rows, so a press that lit some other tool as well would fail the case.
    expect([...formatRow, ...alwaysRow].map((t) => t.name).filter((name) => screen.highlighted(name))).toEqual(lit);
  });

  it('turns strike-through off with "none", and one alignment replaces the other', () => {
    const { screen, area } = readyEditor();
    screen.press('deleteLer');
    screen.press('deleteLer');
    screen.press('center');
    screen.press('right');
    // Strike-through is switched off with the value "none", not with false as bold is. Moving from
    // center to right needs one command, with no "off" for center in between.
    expect(area.commands).toEqual([
      ['format', 'textDecoration', 'line-through'],
      ['format', 'textDecoration', 'none'],
      ['format', 'align', 'center'],
      ['format', 'align', 'right'],
    ]);
    expect(screen.highlighted('deleteLer')).toBe(false);
    expect(screen.highlighted('center')).toBe(false);
    expect(screen.highlighted('right')).toBe(true);
  });

  it('keeps its state when the area cannot take the command yet', () => {
    const screen = openEditor();
    // No area is ready, so the command goes nowhere. Lighting bold regardless would leave the
    // button out of step with the text, and the next press would send "off" for something never
    // switched on.
    screen.press('bold');
    expect(screen.highlighted('bold')).toBe(false);
  });

  it('starts collapsed at 88 rpx and expands to 176 rpx, the formatting row only while expanded', () => {
    const screen = openEditor();
    // shutDown is true while the toolbar is collapsed, and pressing the tool of the same name
    // flips it.
    expect(screen.shutDown).toBe(true);
    expect(screen.toolbarHeight).toBe(44);
    screen.press('shutDown');
    expect(screen.shutDown).toBe(false);
    // 176 rpx are 88 px at this width, twice the collapsed 44 px.
    expect(screen.toolbarHeight).toBe(88);
    screen.press('shutDown');
    expect(screen.toolbarHeight).toBe(44);
    // The label "展开" is read after the toolbar has been collapsed again.
    expect(alwaysRow.map((t) => t.label)).toEqual(['撤销', '插入图片', '删除线', '清空', '展开', '重做']);
  });

  it('puts the cursor into the area on a tap on the panel', () => {
    const { screen, area } = readyEditor();
    screen.onFocus();
    // The empty text changes nothing in the body; inserting it is merely the way to place the
    // cursor.
    expect(area.commands).toEqual([['insertText', '']]);
  });
});

describe('keyboard height', () => {
  // 812 screen - 44 title - 44 status bar = 724; 60 rpx = 30 px and 88 rpx = 44 px at 375 px wide.
  it('sizes the area without a keyboard until one has opened, and remembers the first height', () => {
    const screen = openEditor();
    expect(screen.editorHeight).toBe(724);
    // No height is known yet, so nothing is set aside for a keyboard: 724 - 30 - 44 = 650.
    expect(screen.areaHeight).toBe(724 - 30 - 44);

    // Height 0 means the keyboard is closed. Storing it would pass off "no keyboard" as a measured
    // height.
    fake.ui.emitKeyboardHeight(0);
    expect(fake.storage.get(KEYBOARD_KEY)).toBeUndefined();
    fake.ui.emitKeyboardHeight(300);
    expect(screen.offset).toBe(300);
    expect(screen.keyboard_h).toBe(300);
    expect(fake.storage.get(KEYBOARD_KEY)).toBe('300');
    // With the keyboard's 300 px taken off, 350 px remain.
    expect(screen.areaHeight).toBe(724 - 30 - 300 - 44);

    // 336 comes after a height is already known, so it does not replace the 300, neither on the
    // screen nor in storage.
    fake.ui.emitKeyboardHeight(336);
    fake.ui.emitKeyboardHeight(0);
    // The two values part here: offset follows the keyboard down to 0, while keyboard_h keeps the
    // first height. The area is sized by keyboard_h and so stays at 350 px when the keyboard
    // closes.
    expect(screen.offset).toBe(0);
    expect(screen.keyboard_h).toBe(300);
    expect(fake.storage.get(KEYBOARD_KEY)).toBe('300');
    expect(screen.areaHeight).toBe(724 - 30 - 300 - 44);
  });

  it('sizes a later editor with the remembered height before the keyboard opens', () => {
    openEditor().onKeyboardHeight(280);
    const later = openEditor();
    // The height comes from storage, not from an event, so offset is still 0 while the area is
    // already cut to 724 - 30 - 280 - 44 = 370.
    expect(later.keyboard_h).toBe(280);
    expect(later.offset).toBe(0);
    expect(later.areaHeight).toBe(724 - 30 - 280 - 44);
  });

  // Storage holds text, so whatever does not read as a number above 0 has to fall back to 0; "-20"
  // would otherwise make the area taller than its space.
  it.each(['', 'abc', '-20', '0'])('reads a stored %j as no height', (stored) => {
    fake.storage.set(KEYBOARD_KEY, stored);
    expect(openEditor().keyboard_h).toBe(0);
  });

  it('stops following the keyboard when the screen closes', () => {
    const screen = openEditor();
    screen.onUnload();
    // The fake platform counts its keyboard listeners, so one left behind by the closed screen
    // would show up here.
    expect(fake.ui.keyboardListeners()).toBe(0);
  });
});

describe('inserting pictures', () => {
  // The last picture has neither a name nor an extension in its path, which covers the case where
  // no file ending can be found.
  const picked = [
    { path: 'blob:1', name: 'a.jpg' },
    { path: 'blob:2', name: 'b.png' },
    { path: '/tmp/c' },
  ];

  function tokens() {
    s.on('sevencows/uploadImg', { data: token });
  }

  /** Lets the next token request answer and the upload it starts reach storage. */
  const nextUpload = () => vi.advanceTimersByTimeAsync(0);

  it('uploads the picked pictures one after the other and inserts them in order at full width', async () => {
    tokens();
    fake.media.images = picked;
    const { screen, area } = readyEditor();
    // Not awaited yet: the promise settles after the last upload, and the test still has to finish
    // those by hand.
    const done = screen.toImgs();
    await nextUpload();
    expect(fake.ui.loadingHistory[0]).toMatchObject({ kind: 'show', title: '上传中' });
    // Three pictures were picked but one upload has started, since the next one waits for its
    // predecessor.
    expect(fake.uploader.uploads).toHaveLength(1);

    // The list grows while the loop runs: finishing one upload starts the next, and the array
    // iterator picks up the new entry. Three picked pictures therefore give three rounds.
    for (const [at, upload] of fake.uploader.uploads.entries()) {
      upload.succeed(`https://cdn.tovimo.test/${at}`);
      await nextUpload();
    }
    await done;

    expect(fake.uploader.uploads.map((u) => u.file.path)).toEqual(['blob:1', 'blob:2', '/tmp/c']);
    // The upload key ends in the file's extension where there is one; the third key must have no
    // dot among its last four characters.
    expect(fake.uploader.uploads.map((u) => u.target.key.slice(-4))).toEqual(['.jpg', '.png', expect.not.stringContaining('.')]);
    expect(area.images).toEqual([0, 1, 2].map((at) => ({ src: `https://cdn.tovimo.test/${at}`, width: '100%' })));
    expect(fake.ui.loading).toBeNull();
    expect(fake.media.imageRequests).toEqual([{ count: 9, compressed: true, source: ['album', 'camera'] }]);
  });

  it('ends the sequence at a failed picture: it and the later ones stay out, the failure goes to the log', async () => {
    tokens();
    fake.media.images = picked;
    const { screen, area } = readyEditor();
    const done = screen.toImgs();
    await nextUpload();
    fake.uploader.uploads[0].succeed('https://cdn.tovimo.test/0');
    await nextUpload();
    fake.uploader.uploads[1].fail({ message: 'refused' });
    // The promise resolves in spite of the failed upload, so the caller has nothing to catch.
    await done;

    expect(area.images.map((i) => i.src)).toEqual(['https://cdn.tovimo.test/0']);
    // The third picture was never sent. The first, already inserted, stays in the body.
    expect(fake.uploader.uploads).toHaveLength(2);
    expect(fake.ui.loading).toBeNull();
    // The user gets no toast for the failure; the log line below is its one trace here.
    expect(fake.ui.toasts).toEqual([]);
    expect(fake.system.logs.some((line) => line.includes('editor: a picture did not upload, the rest are not inserted'))).toBe(true);
  });

  it('does nothing when the picker is dismissed', async () => {
    // The fake picker answers null when it is dismissed. The screen has to stop before it shows
    // the loading indicator or asks for an upload token.
    fake.media.images = null;
    const { screen, area } = readyEditor();
    await screen.toImgs();
    expect(fake.ui.loadingHistory).toEqual([]);
    expect(s.sent()).toEqual([]);
    expect(area.images).toEqual([]);
  });

  it('drops an upload that ends after the screen closed, and sends no more', async () => {
    tokens();
    fake.media.images = picked;
    const { screen, area } = readyEditor();
    const done = screen.toImgs();
    await nextUpload();
    // The first upload is still running when the screen closes. Its late success must not insert a
    // picture or start the second upload.
    screen.onUnload();
    fake.uploader.uploads[0].succeed();
    await done;
    expect(area.images).toEqual([]);
    expect(fake.uploader.uploads).toHaveLength(1);
    // Closing midway must still take down the loading indicator, which would otherwise stay up
    // over the next screen.
    expect(fake.ui.loading).toBeNull();
  });
});
