// Openers of the pages that more than one screen pushes. Each page's code loads on first use,
// so the shell's first chunk carries none of them.
import type { ReactNode } from 'react';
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
 * unreachable) shows the network text; the browser keeps no failed import, so a later tap
 * fetches it anew.
 */
export async function openPage<T = unknown>(
  build: () => Promise<ReactNode>,
): Promise<T | undefined> {
  if (opening) return undefined;
  opening = true;
  let page: ReactNode;
  try {
    page = await build();
  } catch {
    showSnack(MSG_UNREACHABLE);
    return undefined;
  } finally {
    opening = false;
  }
  return push<T>(page);
}

export async function openPostDetail(api: CommunityApi, post: Post): Promise<void> {
  await openPage(async () => {
    const { PostDetailPage } = await import('./community/post-detail-page.tsx');
    return <PostDetailPage api={api} post={post} />;
  });
}

export async function openBoard(api: CommunityApi, board: Board): Promise<void> {
  await openPage(async () => {
    const { BoardPage } = await import('./community/board-page.tsx');
    return <BoardPage api={api} board={board} />;
  });
}

/** Resolves with true after a save, with undefined when the member leaves. */
export async function openCreatePost(
  api: CommunityApi,
  target: { board?: Board; post?: Post } = {},
): Promise<boolean | undefined> {
  return openPage<boolean>(async () => {
    const { CreatePostPage } = await import('./community/create-post-page.tsx');
    return <CreatePostPage api={api} board={target.board} post={target.post} />;
  });
}

export async function openSearch(api: CommunityApi): Promise<void> {
  await openPage(async () => {
    const { SearchPage } = await import('./search/search-page.tsx');
    return <SearchPage api={api} />;
  });
}

/** Opens a member's profile; ids of 0 and below name nobody and open nothing. */
export async function openUserProfile(api: CommunityApi, uid: number): Promise<void> {
  if (!(uid > 0)) return;
  await openPage(async () => {
    const { UserProfilePage } = await import('./profile/user-profile-page.tsx');
    return <UserProfilePage api={api} uid={uid} />;
  });
}

export async function openChat(
  api: CommunityApi,
  peerUid: number,
  peerName: string,
  peerAvatar: string,
): Promise<void> {
  await openPage(async () => {
    const { ChatPage } = await import('./profile/chat-page.tsx');
    return <ChatPage api={api} peerUid={peerUid} peerName={peerName} peerAvatar={peerAvatar} />;
  });
}

export async function openAppDetail(api: CommunityApi, app: AppItem): Promise<void> {
  await openPage(async () => {
    const { AppDetailPage } = await import('./apps/app-detail-page.tsx');
    return <AppDetailPage api={api} app={app} />;
  });
}

/** Resolves with true after a sign-in; openers check the stored login again whatever it gives. */
export async function openLogin(): Promise<boolean | undefined> {
  return openPage<boolean>(async () => {
    const { LoginPage } = await import('./member/login-page.tsx');
    return <LoginPage />;
  });
}

export async function openMemberCenter(api: CommunityApi): Promise<void> {
  await openPage(async () => {
    const { MemberCenterPage } = await import('./member/member-center-page.tsx');
    return <MemberCenterPage api={api} />;
  });
}

/** `focusCard` opens the page with the card-key field ready. */
export async function openVip(
  api: CommunityApi,
  opts: { focusCard?: boolean } = {},
): Promise<void> {
  await openPage(async () => {
    const { VipPage } = await import('./member/vip-page.tsx');
    return <VipPage api={api} focusCard={opts.focusCard ?? false} />;
  });
}

export async function openShop(api: CommunityApi): Promise<void> {
  await openPage(async () => {
    const { ShopPage } = await import('./shop/shop-page.tsx');
    return <ShopPage api={api} />;
  });
}

export async function openOrders(api: CommunityApi): Promise<void> {
  await openPage(async () => {
    const { OrdersPage } = await import('./shop/shop-page.tsx');
    return <OrdersPage api={api} />;
  });
}

export async function openTasks(api: CommunityApi): Promise<void> {
  await openPage(async () => {
    const { TasksPage } = await import('./home/home-extra-pages.tsx');
    return <TasksPage api={api} />;
  });
}

export async function openBlacklist(api: CommunityApi): Promise<void> {
  await openPage(async () => {
    const { BlacklistPage } = await import('./home/home-extra-pages.tsx');
    return <BlacklistPage api={api} />;
  });
}

export async function openMyApps(api: CommunityApi): Promise<void> {
  await openPage(async () => {
    const { MyAppsPage } = await import('./apps/my-apps-page.tsx');
    return <MyAppsPage api={api} />;
  });
}

export async function openDownloadCenter(): Promise<void> {
  await openPage(async () => {
    const { DownloadCenterPage } = await import('./apps/app-download.tsx');
    return <DownloadCenterPage />;
  });
}

/** Resolves with the service's message after a submission, undefined otherwise. */
export async function openSubmitApp(api: CommunityApi, app?: AppItem): Promise<string | undefined> {
  return openPage<string>(async () => {
    const { SubmitAppPage } = await import('./apps/submit-app-page.tsx');
    return <SubmitAppPage api={api} app={app} />;
  });
}

export async function openLevels(api: CommunityApi): Promise<void> {
  await openPage(async () => {
    const { LevelPage } = await import('./profile/level-page.tsx');
    return <LevelPage api={api} />;
  });
}

export async function openOutfits(api: CommunityApi): Promise<void> {
  await openPage(async () => {
    const { OutfitPage } = await import('./profile/outfit-page.tsx');
    return <OutfitPage api={api} />;
  });
}

export async function openCert(api: CommunityApi): Promise<void> {
  await openPage(async () => {
    const { CertPage } = await import('./profile/cert-page.tsx');
    return <CertPage api={api} />;
  });
}
