import type { Operation } from '@/api/operation';
import { openRoute } from '@/app/routes';
import { ReturningScreen, type Query } from '@/app/screen';
import type { Reply } from '@/service/types';
import type { Id, IdFields, ListingKind, MediaItem, StatusValue } from '@/wire/records';

/** What every owner view loads; the kinds add their own fields. */
export interface OwnerRecord {
  /** The cover; a listing without pictures may send an empty record. */
  img?: Partial<MediaItem> | null;
  title: string;
  browse: number | string;
}

export interface OwnerKind<R extends OwnerRecord> {
  /** The item type, which also names the release form that edits the listing. */
  type: ListingKind;
  find: Operation<IdFields, R>;
}

/**
 * The frame every owner view shares: it loads the listing when opened and again on every
 * return to it (an order shipped on the buyer's screen, the listing changed in its form), shows
 * its cover, title and views, and its title-bar button opens the kind's release form on it.
 */
export class OwnerScreen<R extends OwnerRecord = OwnerRecord> extends ReturningScreen {
  id: Id = '';
  img: Partial<MediaItem> = {};
  title = '';
  browse: number | string = 0;
  /** An owner action is on its way; a second tap waits for its answer. */
  private acting = false;

  constructor(readonly kind: OwnerKind<R>) {
    super();
  }

  override onLoad(query: Query): void {
    if (!query.id) return;
    this.id = query.id;
    void this.load();
  }

  protected override onReturn(): void {
    if (this.id !== '') void this.load();
  }

  async load(): Promise<void> {
    const reply = await this.kind.find({ id: this.id });
    if (reply.ok && reply.data) this.fill(reply.data);
  }

  protected fill(data: R): void {
    this.img = data.img ?? {};
    this.title = data.title ?? '';
    this.browse = data.browse ?? 0;
  }

  /** A video's poster, else the picture itself. */
  get cover(): string {
    return this.img.poster || this.img.url || '';
  }

  /** The figures under the title, starting with the views. */
  get counters(): string[] {
    return [`浏览 ${this.browse || 0}`];
  }

  override onNavigationBarButtonTap(): void {
    if (this.id === '') return;
    openRoute(`/pages/release/${this.kind.type}`, { id: this.id });
  }

  /** Sends one owner action at a time and hands on the status the service now holds. */
  protected async act(send: () => Promise<Reply<StatusValue>>, take: (status: StatusValue) => void): Promise<void> {
    if (this.acting) return;
    this.acting = true;
    const reply = await send();
    this.acting = false;
    if (reply.ok) take(reply.data);
  }
}

/** Activities and advisories are open while their status is empty or 0, and closed for good after. */
function isOpen(status: StatusValue | null | undefined): boolean {
  return status === null || status === undefined || status === '' || Number(status) === 0;
}

export interface ClosableRecord extends OwnerRecord {
  status: StatusValue | null;
}

export interface ClosableKind<R extends ClosableRecord> extends OwnerKind<R> {
  carryOut: Operation<IdFields, StatusValue>;
}

/** An owner view whose listing the owner closes once: an activity ended, an advisory answered. */
export class ClosableScreen<R extends ClosableRecord> extends OwnerScreen<R> {
  status: StatusValue | null = null;

  constructor(override readonly kind: ClosableKind<R>) {
    super(kind);
  }

  protected override fill(data: R): void {
    super.fill(data);
    this.status = data.status ?? null;
  }

  get open(): boolean {
    return isOpen(this.status);
  }

  async close(): Promise<void> {
    if (!this.open || this.id === '') return;
    await this.act(
      () => this.kind.carryOut({ id: this.id }),
      (status) => (this.status = status),
    );
  }
}
