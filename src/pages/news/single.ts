import { find, newsList, onUnload, send } from '@/api/news';
import { bus } from '@/app/bus';
import { openRoute } from '@/app/routes';
import type { Query } from '@/app/screen';
import type { PagingMarker, RefreshDone } from '@/components/rkList/rkList';
import { platform, type LocalFile, type MediaSource, type PickedVideo } from '@/platform';
import { compressVideo } from '@/service/compress';
import { upload } from '@/service/upload';
import type { Id, ImageContent, Message, MessageType, PositionContent } from '@/wire/records';
import { listTime, mergeById, uData, type ChatMessage } from './messages';
import { SocketScreen } from './socketBinding';

/** The picker's name for a bare point on the map, which has no name of its own. */
const BARE_POINT = '地图位置';
const UPLOAD_FAILED = '图片上传错误 ！';
const VIDEO_MAX_SECONDS = 60;
const SCROLL_AFTER_SEND = 30;
const SCROLL_AGAIN = 200;
/** How many newest pages a reconnect looks back through for what it missed. */
const CATCH_UP_PAGES = 10;
/** A catch-up that failed (the socket may be back before the service answers) is tried again. */
const CATCH_UP_RETRY = 1500;
const CATCH_UP_TRIES = 5;

/** A message whose upload is done but whose send failed; it is sent again as it is. */
export interface UnsentMessage {
  type: Exclude<MessageType, 'text'>;
  content: string;
}

/** The frames this screen binds, each to its member of the same name. */
const FRAMES = ['socket_receive_message', 'socket_success'] as const;

/** One conversation: history page by page, live messages, and sending text, media and places. */
export class SingleScreen extends SocketScreen<typeof FRAMES> {
  readonly sockets = FRAMES;
  other_user_id = '';
  user_id: Id = '';
  avatar = '';
  other_name = '';
  other_avatar = '';
  other_tag = '';
  list: ChatMessage[] = [];
  value = '';
  offset = 0;
  page = 1;
  /** A history page came back empty: nothing older can come, and nothing more is asked. */
  historyEnd = false;
  unsent: UnsentMessage | undefined = undefined;
  /** Bumped whenever the message area should scroll to its end; the view follows it. */
  scrollAsked = 0;
  scrollAnimated = false;
  private opened = false;
  /** Uploads still running when the screen closes are not cancelled; their results are dropped. */
  private closed = false;
  private opening: Promise<void> | undefined = undefined;
  private sending = false;
  private olderLoad: Promise<void> | undefined = undefined;

  override onLoad(query: Query): void {
    this.page = 1;
    this.other_user_id = query.other_user_id ?? '';
    this.avatar = platform().storage.get('user_avatar') ?? '';
    this.socketOn();
    this.onKeyboard((height) => {
      this.offset = height;
      if (height > 0) this.toEnd(false);
    });
    void this.open();
  }

  /** Loads the conversation; a second call while it is on its way waits for the same reply. */
  open(): Promise<void> {
    this.opening ??= this.load().finally(() => {
      this.opening = undefined;
    });
    return this.opening;
  }

  override onUnload(): void {
    this.closed = true;
    void onUnload({ other_user_id: this.other_user_id });
    super.onUnload();
  }

  /** The partner's name; until it is known (or when it cannot be read) the title still says what this is. */
  get title(): string {
    return this.other_name || '聊天';
  }

  isRight(message: ChatMessage): boolean {
    return String(message.user_id) === String(this.user_id);
  }

  private async load(): Promise<void> {
    const reply = await find({ other_user_id: this.other_user_id });
    if (!reply.ok) return;
    const detail = reply.data;
    this.opened = true;
    this.user_id = detail.user_id;
    this.other_tag = detail.other_tag ?? '';
    this.other_name = detail.other_name ?? '';
    this.other_avatar = detail.other_avatar ?? '';
    const first = uData(detail.list);
    if (first.length === 0) this.historyEnd = true;
    this.list = listTime(mergeById(this.list, first));
    this.toEnd(false);
    this.after(SCROLL_AGAIN, () => this.toEnd(false));
  }

  /** The more row: "加载中..." while older history may follow, "暂无更多数据" once it cannot. */
  get historyMarker(): PagingMarker {
    return this.historyEnd ? true : undefined;
  }

  /** Older history; a second call while one page is on its way waits for that page. */
  async refresh(done?: RefreshDone): Promise<void> {
    if (this.historyEnd) {
      done?.();
      return;
    }
    this.olderLoad ??= this.loadOlder().finally(() => {
      this.olderLoad = undefined;
    });
    await this.olderLoad;
    done?.();
  }

  socket_receive_message(message: Message): void {
    if (String(message.user_id) !== String(this.other_user_id)) return;
    if (this.opened && String(message.other_user_id) !== String(this.user_id)) return;
    this.add([message]);
  }

  /** The socket logged in (again): fetch what was pushed while it was down. */
  socket_success(): void {
    if (this.opened) void this.catchUp(CATCH_UP_TRIES);
    else void this.open();
  }

  async onSend(): Promise<void> {
    const content = this.value;
    if (content === '' || this.sending) return;
    this.sending = true;
    const reply = await send({ other_user_id: this.other_user_id, type: 'text', content });
    this.sending = false;
    if (!reply.ok) return;
    // What was typed while the message was on its way stays in the input.
    this.value = this.value.startsWith(content) ? this.value.slice(content.length) : this.value;
    this.add([reply.data]);
  }

  async chooseImage(source: MediaSource): Promise<void> {
    const { media, ui } = platform();
    const picked = await media.chooseImage({ count: 1, compressed: true, source: [source] });
    const file = picked?.[0];
    if (!file) return;
    ui.showLoading('上传中');
    const size = await media.getImageInfo(file.path).catch(() => ({ width: 0, height: 0, path: file.path }));
    this.uploadAndSend(file, false, (url) => ({ url, height: size.height, width: size.width }));
  }

  async chooseVideo(source: MediaSource): Promise<void> {
    const video = await platform().media.chooseVideo({ source: [source], maxDuration: VIDEO_MAX_SECONDS });
    if (video) await this.compressor(video);
  }

  async compressor(video: PickedVideo): Promise<void> {
    const ui = platform().ui;
    const ready = await compressVideo(video, (text) => ui.notice(text));
    if (!ready) return;
    ui.showLoading('上传中');
    this.uploadAndSend({ ...ready.file, name: ready.name }, true, (url, poster) => ({ url, poster, height: video.height, width: video.width }));
  }

  async toPosition(): Promise<void> {
    const place = await platform().location.chooseLocation();
    if (!place) return;
    const content: PositionContent = {
      latitude: place.latitude,
      longitude: place.longitude,
      address: place.name === BARE_POINT ? place.address : place.name,
    };
    await this.sendContent({ type: 'position', content: JSON.stringify(content) });
  }

  /** Sends again what failed after its upload; the stored file is not uploaded twice. */
  async toResend(): Promise<void> {
    if (this.unsent) await this.sendContent(this.unsent);
  }

  toMenu(): void {
    const id = this.other_user_id;
    openRoute('/pages/detail/report', {}, { opened: () => bus.emit('report-updata', { type: 'news', type_id: id, user_id: id }) });
  }

  onInput(text: string): void {
    this.value = text;
  }

  private uploadAndSend(file: LocalFile, video: boolean, content: (url: string, poster?: string) => ImageContent): void {
    const ui = platform().ui;
    upload(
      file,
      file.name ?? file.path,
      (result) => {
        if (!this.closed) void this.sendContent({ type: 'img', content: JSON.stringify(content(result.url, result.poster)) });
      },
      () => {
        if (this.closed) return;
        ui.hideLoading();
        ui.notice(UPLOAD_FAILED);
      },
      () => {},
      video,
    );
  }

  private async sendContent(message: UnsentMessage): Promise<void> {
    const reply = await send({ other_user_id: this.other_user_id, ...message });
    if (!reply.ok) {
      this.unsent = message;
      return;
    }
    if (this.unsent?.content === message.content) this.unsent = undefined;
    this.add([reply.data]);
  }

  private async loadOlder(): Promise<void> {
    const next = this.page + 1;
    const reply = await newsList({ page: next, other_user_id: this.other_user_id });
    // A page that did not arrive is asked for again next time, not skipped.
    if (!reply.ok) return;
    this.page = next;
    const older = uData(reply.data);
    // Pages shift back as messages arrive, but an empty one stays past the oldest message.
    if (older.length === 0) this.historyEnd = true;
    this.list = listTime(mergeById(this.list, older));
  }

  private async catchUp(tries: number): Promise<void> {
    const newest = this.list.reduce((max, m) => Math.max(max, Number(m.id)), 0);
    for (let page = 1; page <= CATCH_UP_PAGES; page += 1) {
      const reply = await newsList({ page, other_user_id: this.other_user_id });
      if (!reply.ok) {
        if (tries > 1) this.after(CATCH_UP_RETRY, () => void this.catchUp(tries - 1));
        return;
      }
      const items = uData(reply.data);
      this.add(items);
      if (items.length === 0 || newest === 0 || Number(items[0].id) <= newest) return;
    }
  }

  /** New messages at the end: drawn once each, then scrolled into view. */
  private add(messages: ChatMessage[]): void {
    const merged = mergeById(this.list, messages);
    if (merged === this.list) return;
    this.list = listTime(merged);
    this.after(SCROLL_AFTER_SEND, () => this.toEnd(true));
  }

  private toEnd(animated: boolean): void {
    this.scrollAnimated = animated;
    this.scrollAsked += 1;
  }
}
