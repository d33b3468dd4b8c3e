// Openers of the pages that more than one screen pushes. Each page's code loads on first use,
// so the shell's first chunk carries none of them.
import { push } from '../core/navigation.tsx';
import type { Board, AppItem, Post } from '../models/community-models.ts';
import type { CommunityApi } from '../services/community-api.ts';

export async function openPostDetail(api: CommunityApi, post: Post): Promise<void> {
  const { PostDetailPage } = await import('./community/post-detail-page.tsx');
  await push(<PostDetailPage api={api} post={post} />);
}

export async function openBoard(api: CommunityApi, board: Board): Promise<void> {
  const { BoardPage } = await import('./community/board-page.tsx');
  await push(<BoardPage api={api} board={board} />);
}

/** Resolves with true after a save, with undefined when the member leaves. */
export async function openCreatePost(
  api: CommunityApi,
  target: { board?: Board; post?: Post } = {},
): Promise<boolean | undefined> {
  const { CreatePostPage } = await import('./community/create-post-page.tsx');
  return push<boolean>(<CreatePostPage api={api} board={target.board} post={target.post} />);
}

export async function openSearch(api: CommunityApi): Promise<void> {
  const { SearchPage } = await import('./search/search-page.tsx');
  await push(<SearchPage api={api} />);
}

/** Opens a member's profile; ids of 0 and below name nobody and open nothing. */
export async function openUserProfile(api: CommunityApi, uid: number): Promise<void> {
  if (!(uid > 0)) return;
  const { UserProfilePage } = await import('./profile/user-profile-page.tsx');
  await push(<UserProfilePage api={api} uid={uid} />);
}

export async function openChat(
  api: CommunityApi,
  peerUid: number,
  peerName: string,
  peerAvatar: string,
): Promise<void> {
  const { ChatPage } = await import('./profile/chat-page.tsx');
  await push(<ChatPage api={api} peerUid={peerUid} peerName={peerName} peerAvatar={peerAvatar} />);
}

export async function openAppDetail(api: CommunityApi, app: AppItem): Promise<void> {
  const { AppDetailPage } = await import('./apps/app-detail-page.tsx');
  await push(<AppDetailPage api={api} app={app} />);
}

/** Opens the login page; resolves with true after a sign-in, with undefined when left. */
export async function openLogin(): Promise<boolean | undefined> {
  const { LoginPage } = await import('./member/login-page.tsx');
  return push<boolean>(<LoginPage />);
}
