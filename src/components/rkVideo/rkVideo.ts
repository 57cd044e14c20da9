/** The storage's HLS form of a stored video. */
export const VIDEO_STREAM = '?avvod/m3u8/autosave/1';
export const HLS_TYPE = 'application/vnd.apple.mpegurl';

/** The stream address of a stored video (an address that already names a stream is kept). */
export function streamOf(url: string): string {
  return isStream(url) ? url : url + VIDEO_STREAM;
}

export function isStream(src: string): boolean {
  return /\.m3u8(?:[?#]|$)|[?&]avvod\/m3u8/.test(src);
}

/**
 * How an address is played: a plain file, or a stream the browser plays itself, go straight
 * into the video element; a stream the browser cannot play itself goes through hls.js where
 * Media Source Extensions exist. Without either, the plain file is the only thing left.
 */
export type PlaybackPlan = { kind: 'element'; src: string } | { kind: 'hls'; src: string };

export interface PlaybackAbilities {
  /** `canPlayType(HLS_TYPE)` is not "" (Safari, and Chromium 1xx+). */
  nativeHls: boolean;
  /** hls.js can run (Media Source Extensions are there). */
  hlsJs: boolean;
}

export function playbackPlan(src: string, fallback: string, can: PlaybackAbilities): PlaybackPlan {
  if (!isStream(src) || can.nativeHls) return { kind: 'element', src };
  if (can.hlsJs) return { kind: 'hls', src };
  return { kind: 'element', src: fallback || src };
}

/**
 * Plays one address and, when it fails, the fallback once (a stream that the storage could
 * not make still plays as the stored file). Knows nothing of the DOM; the view applies it.
 */
export class RkVideo {
  plan: PlaybackPlan | undefined = undefined;
  private fallback = '';
  private fellBack = false;

  load(src: string, fallback: string, can: PlaybackAbilities): PlaybackPlan | undefined {
    this.fallback = fallback;
    this.fellBack = false;
    this.plan = src ? playbackPlan(src, fallback, can) : undefined;
    return this.plan;
  }

  /** The playing address failed; the plan to go on with, or undefined when nothing is left. */
  onFailure(): PlaybackPlan | undefined {
    if (this.fellBack || !this.fallback || this.plan?.src === this.fallback) return undefined;
    this.fellBack = true;
    this.plan = { kind: 'element', src: this.fallback };
    return this.plan;
  }
}
