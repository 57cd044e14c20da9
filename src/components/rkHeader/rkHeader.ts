import { platform } from '@/platform';

/** The title row sits under the status bar, whose height only the platform knows. */
export function statusBarHeight(): number {
  return platform().system.info().statusBarHeight;
}

export function toBack(): void {
  platform().ui.navigateBack();
}
