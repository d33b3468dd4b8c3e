// The composer's rules that need no screen: the title colours, the step checks and the heading
// insertion.
import type { Board } from '../../models/community-models.ts';

export const TITLE_MAX = 60;

export const TITLE_COLORS: readonly { name: string; value: string }[] = [
  { name: '默认', value: '' },
  { name: '红色', value: '#FF3B30' },
  { name: '橙色', value: '#FF9500' },
  { name: '蓝色', value: '#007AFF' },
  { name: '紫色', value: '#7D4AFF' },
  { name: '绿色', value: '#00A86B' },
  { name: '粉色', value: '#FF2D55' },
  { name: '黑色', value: '#1C1C1E' },
];

export const STEP_TITLES = ['基本信息', '帖子内容', '媒体文件', '网盘链接'] as const;

export interface ComposerFields {
  title: string;
  board: Board | null | undefined;
  text: string;
  panUrl: string;
}

/** Why step `step` may not be left, or null when it may. */
export function stepFailure(step: number, f: ComposerFields): string | null {
  switch (step) {
    case 0:
      if (f.title.trim() === '') return '请填写帖子标题';
      if (!f.board) return '请选择发布板块';
      if (!f.board.canPost) return '该板块只有管理员和版主能发帖，你可以看帖和评论';
      return null;
    case 1:
      return f.text.trim() === '' ? '请填写帖子内容' : null;
    case 3: {
      // The scheme is checked as typed: a link in capitals is refused.
      const url = f.panUrl.trim();
      return url === '' || url.startsWith('http://') || url.startsWith('https://')
        ? null
        : '网盘链接不正确，请以 http:// 或 https:// 开头';
    }
    default:
      return null;
  }
}

/** The first step, in order, that may not be left, with its reason. */
export function firstFailure(f: ComposerFields): { step: number; message: string } | null {
  for (let step = 0; step < STEP_TITLES.length; step++) {
    const message = stepFailure(step, f);
    if (message) return { step, message };
  }
  return null;
}

/** The body with "## " started on a line of its own. */
export function insertHeading(text: string): string {
  return text === '' || text.endsWith('\n') ? `${text}## ` : `${text}\n## `;
}
