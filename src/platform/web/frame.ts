import type { PopupAnimation } from '../types';

/**
 * The screen frame the web ui adapter draws into: the shell's stack, tab bar, title bars and
 * popup views. The adapter stays free of the app's own modules by taking it as a parameter.
 */
export interface ScreenFrame {
  navigateTo(url: string, opened?: () => void): void;
  navigateBack(delta: number): void;
  redirectTo(url: string): void;
  setTabBarDot(index: number, shown: boolean): void;
  showPopup(id: string, animation: PopupAnimation, duration: number): void;
  hidePopup(id: string, animation: PopupAnimation, duration: number): void;
  setTitle(text: string): void;
  /** Back on a tab screen: the app stays exactly as it is. */
  moveToBackground(): void;
  /** Resolves once the first screen shows its first card with its picture (or after a ceiling). */
  afterFirstScreen(): Promise<void>;
}
