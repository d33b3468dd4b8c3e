// Openers of the pages that more than one screen pushes. Each page's code loads on first use,
// so the shell's first chunk carries none of them.
import type { ReactNode } from 'react';
import { loadCode } from '../core/load-code.ts';
import { push } from '../core/navigation.tsx';
import type { Board, AppItem, Post } from '../models/community-models.ts';
import { MSG_UNREACHABLE } from '../services/api-client.ts';
import type { CommunityApi } from '../services/community-api.ts';
import { showSnack } from '../widgets/snack.tsx';

let opening = false;

/**
 * Fetches a page's code, then pushes the page; resolves with the page's result. A tap while
 * another page's code is on its way opens nothing, and once the page is pushed the screen below
 * is inert, so a double tap opens one page. Code that cannot be fetched (the app's host
 * unreachable) shows the network text, and a later tap fetches it anew.
 */
export async function openPage<M, T = unknown>(
  load: () => Promise<M>,
  render: (code: M) => ReactNode,
): Promise<T | undefined> {
  if (opening) return undefined;
  opening = true;
  let page: ReactNode;
  try {
    page = render(await loadCode(load));
  } catch {
    showSnack(MSG_UNREACHABLE);
    return undefined;
  } finally {
    opening = false;
  }
  return push<T>(page);
}

export async function openPostDetail(api: CommunityApi, post: Post): Promise<void> {
  await openPage(
    () => import('./community/post-detail-page.tsx'),
    ({ PostDetailPage }) => <PostDetailPage api={api} post={post} />,
  );
}

export async function openBoard(api: CommunityApi, board: Board): Promise<void> {
  await openPage(
    () => import('./community/board-page.tsx'),
    ({ BoardPage }) => <BoardPage api={api} board={board} />,
  );
}

/** Resolves with true after a save, with undefined when the member leaves. */
export async function openCreatePost(
  api: CommunityApi,
  target: { board?: Board; post?: Post } = {},
): Promise<boolean | undefined> {
  return openPage<typeof import('./community/create-post-page.tsx'), boolean>(
    () => import('./community/create-post-page.tsx'),
    ({ CreatePostPage }) => <CreatePostPage api={api} board={target.board} post={target.post} />,
  );
}

export async function openSearch(api: CommunityApi): Promise<void> {
  await openPage(
    () => import('./search/search-page.tsx'),
    ({ SearchPage }) => <SearchPage api={api} />,
  );
}

/** Opens a member's profile; ids of 0 and below name nobody and open nothing. */
export async function openUserProfile(api: CommunityApi, uid: number): Promise<void> {
  if (!(uid > 0)) return;
  await openPage(
    () => import('./profile/user-profile-page.tsx'),
    ({ UserProfilePage }) => <UserProfilePage api={api} uid={uid} />,
  );
}

export async function openChat(
  api: CommunityApi,
  peerUid: number,
  peerName: string,
  peerAvatar: string,
): Promise<void> {
  await openPage(
    () => import('./profile/chat-page.tsx'),
    ({ ChatPage }) => (
      <ChatPage api={api} peerUid={peerUid} peerName={peerName} peerAvatar={peerAvatar} />
    ),
  );
}

export async function openAppDetail(api: CommunityApi, app: AppItem): Promise<void> {
  await openPage(
    () => import('./apps/app-detail-page.tsx'),
    ({ AppDetailPage }) => <AppDetailPage api={api} app={app} />,
  );
}

/** Resolves with true after a sign-in; openers check the stored login again whatever it gives. */
export async function openLogin(): Promise<boolean | undefined> {
  return openPage<typeof import('./member/login-page.tsx'), boolean>(
    () => import('./member/login-page.tsx'),
    ({ LoginPage }) => <LoginPage />,
  );
}

export async function openMemberCenter(api: CommunityApi): Promise<void> {
  await openPage(
    () => import('./member/member-center-page.tsx'),
    ({ MemberCenterPage }) => <MemberCenterPage api={api} />,
  );
}

/** `focusCard` opens the page with the card-key field ready. */
export async function openVip(
  api: CommunityApi,
  opts: { focusCard?: boolean } = {},
): Promise<void> {
  await openPage(
    () => import('./member/vip-page.tsx'),
    ({ VipPage }) => <VipPage api={api} focusCard={opts.focusCard ?? false} />,
  );
}

export async function openShop(api: CommunityApi): Promise<void> {
  await openPage(
    () => import('./shop/shop-page.tsx'),
    ({ ShopPage }) => <ShopPage api={api} />,
  );
}

export async function openOrders(api: CommunityApi): Promise<void> {
  await openPage(
    () => import('./shop/shop-page.tsx'),
    ({ OrdersPage }) => <OrdersPage api={api} />,
  );
}

export async function openTasks(api: CommunityApi): Promise<void> {
  await openPage(
    () => import('./home/tasks-page.tsx'),
    ({ TasksPage }) => <TasksPage api={api} />,
  );
}

export async function openBlacklist(api: CommunityApi): Promise<void> {
  await openPage(
    () => import('./home/blacklist-page.tsx'),
    ({ BlacklistPage }) => <BlacklistPage api={api} />,
  );
}

export async function openMyApps(api: CommunityApi): Promise<void> {
  await openPage(
    () => import('./apps/my-apps-page.tsx'),
    ({ MyAppsPage }) => <MyAppsPage api={api} />,
  );
}

export async function openDownloadCenter(): Promise<void> {
  await openPage(
    () => import('./apps/download-center-page.tsx'),
    ({ DownloadCenterPage }) => <DownloadCenterPage />,
  );
}

/** Resolves with the service's message after a submission, undefined otherwise. */
export async function openSubmitApp(api: CommunityApi, app?: AppItem): Promise<string | undefined> {
  return openPage<typeof import('./apps/submit-app-page.tsx'), string>(
    () => import('./apps/submit-app-page.tsx'),
    ({ SubmitAppPage }) => <SubmitAppPage api={api} app={app} />,
  );
}

export async function openLevels(api: CommunityApi): Promise<void> {
  await openPage(
    () => import('./profile/level-page.tsx'),
    ({ LevelPage }) => <LevelPage api={api} />,
  );
}

export async function openOutfits(api: CommunityApi): Promise<void> {
  await openPage(
    () => import('./profile/outfit-page.tsx'),
    ({ OutfitPage }) => <OutfitPage api={api} />,
  );
}

export async function openCert(api: CommunityApi): Promise<void> {
  await openPage(
    () => import('./profile/cert-page.tsx'),
    ({ CertPage }) => <CertPage api={api} />,
  );
}
