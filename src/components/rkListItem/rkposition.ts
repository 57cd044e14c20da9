/*
 * Reads the JSON content of a "position" message into numeric coordinates with an address and
 * hands such a place to the platform's location viewer.
 */
import { platform } from '@/platform';

export interface ChatPosition {
  latitude: number;
  longitude: number;
  address: string;
}

export const MAP_ZOOM = 14;
export const MARKER_PICTURE = '/static/map/position-picker.png';

/** The place of a "position" message, or undefined when its content is unreadable. */
export function chatPosition(content: string): ChatPosition | undefined {
  try {
    const parsed: unknown = JSON.parse(content);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { latitude, longitude, address } = parsed as Record<string, unknown>;
    // Coordinates may arrive as text: "39.9" becomes 39.9, while a missing one becomes NaN and is
    // refused below.
    const lat = Number(latitude);
    const lng = Number(longitude);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
    // The address is optional: anything but a string becomes empty, and the place can still be
    // opened.
    return { latitude: lat, longitude: lng, address: typeof address === 'string' ? address : '' };
  } catch {
    return undefined;
  }
}

export function openPosition(position: ChatPosition): void {
  platform().location.openLocation({ latitude: position.latitude, longitude: position.longitude, address: position.address });
}
