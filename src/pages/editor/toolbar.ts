import { editorGlyphs } from '@/static/font/glyphs';

/** The buttons of the editor's toolbar, each an icon named for screen readers. */
export type ToolName =
  | 'undo'
  | 'imgs'
  | 'deleteLer'
  | 'clear'
  | 'shutDown'
  | 'redo'
  | 'bold'
  | 'italic'
  | 'ins'
  | 'left'
  | 'center'
  | 'right';

export interface Tool {
  name: ToolName;
  label: string;
}

/** Shown only while the toolbar is expanded; it sits above the other row. */
export const formatRow: readonly Tool[] = [
  { name: 'bold', label: '加粗' },
  { name: 'italic', label: '斜体' },
  { name: 'ins', label: '下划线' },
  { name: 'left', label: '左对齐' },
  { name: 'center', label: '居中' },
  { name: 'right', label: '右对齐' },
];

/** Always shown, at the bottom, just above the keyboard. */
export const alwaysRow: readonly Tool[] = [
  { name: 'undo', label: '撤销' },
  { name: 'imgs', label: '插入图片' },
  { name: 'deleteLer', label: '删除线' },
  { name: 'clear', label: '清空' },
  { name: 'shutDown', label: '展开' },
  { name: 'redo', label: '重做' },
];

export const HIGHLIGHT = '#007aff';
export const PLAIN = '#666';

/** Toolbar heights in rpx. */
export const TOOLBAR_COLLAPSED = 88;
export const TOOLBAR_EXPANDED = 176;

/** Buttons that switch a state on and off, and say so to screen readers. */
export function isToggle(name: ToolName): boolean {
  return !['undo', 'imgs', 'clear', 'shutDown', 'redo'].includes(name);
}

/** The collapse button names what a tap does next. */
export function toolLabel(tool: Tool, shutDown: boolean): string {
  return tool.name === 'shutDown' && !shutDown ? '收起' : tool.label;
}

export function toolGlyph(name: ToolName, shutDown: boolean): string {
  if (name === 'shutDown') return shutDown ? editorGlyphs.expand : editorGlyphs.collapse;
  return editorGlyphs[name];
}
