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

/** Resolves with true after a sign-in; openers check the stored login again whatever it gives. */
export async function openLogin(): Promise<boolean | undefined> {
  const { LoginPage } = await import('./member/login-page.tsx');
  return push<boolean>(<LoginPage />);
}

export async function openMemberCenter(api: CommunityApi): Promise<void> {
  const { MemberCenterPage } = await import('./member/member-center-page.tsx');
  await push(<MemberCenterPage api={api} />);
}

/** `focusCard` opens the page with the card-key field ready. */
export async function openVip(
  api: CommunityApi,
  opts: { focusCard?: boolean } = {},
): Promise<void> {
  const { VipPage } = await import('./member/vip-page.tsx');
  await push(<VipPage api={api} focusCard={opts.focusCard ?? false} />);
}

export async function openShop(api: CommunityApi): Promise<void> {
  const { ShopPage } = await import('./shop/shop-page.tsx');
  await push(<ShopPage api={api} />);
}

export async function openOrders(api: CommunityApi): Promise<void> {
  const { OrdersPage } = await import('./shop/shop-page.tsx');
  await push(<OrdersPage api={api} />);
}

export async function openTasks(api: CommunityApi): Promise<void> {
  const { TasksPage } = await import('./home/home-extra-pages.tsx');
  await push(<TasksPage api={api} />);
}

export async function openBlacklist(api: CommunityApi): Promise<void> {
  const { BlacklistPage } = await import('./home/home-extra-pages.tsx');
  await push(<BlacklistPage api={api} />);
}

export async function openMyApps(api: CommunityApi): Promise<void> {
  const { MyAppsPage } = await import('./apps/my-apps-page.tsx');
  await push(<MyAppsPage api={api} />);
}

export async function openDownloadCenter(): Promise<void> {
  const { DownloadCenterPage } = await import('./apps/app-download.tsx');
  await push(<DownloadCenterPage />);
}

/** Resolves with the service's message after a submission, undefined otherwise. */
export async function openSubmitApp(api: CommunityApi, app?: AppItem): Promise<string | undefined> {
  const { SubmitAppPage } = await import('./apps/submit-app-page.tsx');
  return push<string>(<SubmitAppPage api={api} app={app} />);
}

export async function openLevels(api: CommunityApi): Promise<void> {
  const { LevelPage } = await import('./profile/level-page.tsx');
  await push(<LevelPage api={api} />);
}

export async function openOutfits(api: CommunityApi): Promise<void> {
  const { OutfitPage } = await import('./profile/outfit-page.tsx');
  await push(<OutfitPage api={api} />);
}

export async function openCert(api: CommunityApi): Promise<void> {
  const { CertPage } = await import('./profile/cert-page.tsx');
  await push(<CertPage api={api} />);
}
