/*
 * Shows a bar with a back button that pops the navigation, above the post's title.
 */
import { pop } from '../core/navigation.tsx';
import type { PageApi } from './shell-api.ts';

// A stand-in for the post detail page until it is built.

export function PostDetailPage(props: { api: PageApi; post: unknown }) {
  void props.api;
  // A post of `{ title: 5 }` shows "5"; null, a non-object or an object without `title` falls back
  // to the fixed heading.
  const title =
    typeof props.post === 'object' && props.post !== null && 'title' in props.post
      ? String((props.post as { title: unknown }).title)
      : '帖子详情';
  return (
    <div className="placeholder-page">
      <header className="placeholder-bar">
        <button type="button" className="placeholder-back" aria-label="返回" onClick={() => pop()}>
          ‹
        </button>
        <span>帖子详情</span>
      </header>
      <p className="placeholder-body">{title}</p>
    </div>
  );
}
