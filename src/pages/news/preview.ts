import type { Conversation } from '@/wire/news';

function parsed(content: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(content);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The one-line preview of a conversation's last message. */
export function previewText({ type, content }: Pick<Conversation, 'type' | 'content'>): string {
  if (type === 'text') return content;
  const record = parsed(content);
  if (type === 'position') return '[位置]' + (typeof record.address === 'string' ? record.address : '');
  return type === 'img' && record.poster ? '[视频]' : '[图片]';
}

/**
 * Whether the "消息" dot should show after the list changed: shown at the first unread
 * conversation; undefined for an empty list, which leaves the dot as it was.
 */
export function tabDot(list: readonly Pick<Conversation, 'unread'>[]): boolean | undefined {
  if (list.length === 0) return undefined;
  return list.some((conversation) => Boolean(conversation.unread));
}
