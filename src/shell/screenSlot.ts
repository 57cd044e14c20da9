import type { InjectionKey } from 'vue';
import type { Query } from '@/app/screen';

/** What the frame around a screen calls on the screen's model, always through its proxy. */
export interface ScreenHooks {
  onShow(): void;
  onHide(): void;
  onUnload(): void;
  onBackPress(): boolean;
  onNavigationBarButtonTap(): void;
}

/**
 * The place a screen (or a popup view) is rendered in. The stack provides one per entry, so a
 * view learns its query and hands its model to the frame without knowing where it sits.
 */
export interface ScreenSlot {
  readonly query: Query;
  /** Set for a popup view: the id its host shows it by, which it hides itself with. */
  readonly popupId?: string;
  /** Called once the view is mounted; the slot runs onShow at once when it is the visible one. */
  attach(hooks: ScreenHooks): void;
  /** Called when the view unmounts; the slot stops calling the hooks. */
  detach(hooks: ScreenHooks): void;
}

export const screenSlotKey: InjectionKey<ScreenSlot> = Symbol('tovimo-screen-slot');
