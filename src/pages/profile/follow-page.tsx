/*
 * Shows two tabs of members, those `uid` follows and those who follow `uid`, and lets each row be
 * followed or unfollowed in place. The rows come from one paged list that is asked again when the
 * tab changes, and every first page is tagged with its tab so that rows of the other tab are held
 * back. The tab counts are a separate load, so they can fail without touching the list. A tap on a
 * pill runs through the card's own action into `_toggle`, which waits for the service, then edits
 * the row and asks for the counts again.
 */
import { memo, useState, type CSSProperties } from 'react';
import { ApiException } from '../../core/api-exception.ts';
import { failureText } from '../../core/failure-text.ts';
import { useStillOpen } from '../../core/navigation.tsx';
import { useAction } from '../../core/use-action.ts';
import { useLoad } from '../../core/use-load.ts';
import { usePagedList } from '../../core/use-paged-list.ts';
import type { FollowUser } from '../../models/member-models.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { useAppTheme } from '../../theme/app-theme.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { UserBadges, VipBadge } from '../../widgets/badges.tsx';
import { Spinner } from '../../widgets/images.tsx';
import { AvatarMark } from '../../widgets/marks.tsx';
import { OutfitNameText } from '../../widgets/outfits.tsx';
import { ListEnd } from '../../widgets/list-end.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { showSnack } from '../../widgets/snack.tsx';
import { openUserProfile } from '../routes.tsx';
import { CentredNotice, CentredSpinner, TabSwitch } from './profile-kit.tsx';
import { keyTapProps } from '../../widgets/key-tap.ts';
import kit from './profile.module.css';
import styles from './follow-page.module.css';

/** A count from the profile answer: a number taken whole, none when absent or not a number. */
export function countOf(value: unknown): number | null {
  // Numeric strings are not converted: 12.9 gives 12, while '12' and NaN give null. A real 0 stays
  // 0 and is shown.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** The row after a confirmed change: following follows the wish; mutual as the tab implies. */
export function afterFollow(user: FollowUser, wanted: boolean, fansTab: boolean): FollowUser {
  // Unfollowing clears the mutual mark on either tab. Following sets it on the fans tab but keeps
  // the row's own value on the other, so a row unfollowed and followed again there stays unmarked
  // until the list is loaded anew.
  const isMutual = wanted ? (fansTab ? true : user.isMutual) : false;
  return user.copyWith({ isFollowing: wanted, isMutual });
}

/**
 * Tested against null, not for truth, so a count of 0 still prints as "我关注的 0".
 */
const tabLabel = (label: string, count: number | null) =>
  count === null ? label : `${label} ${count}`;

/**
 * Handed to the paged list only; the requests themselves carry just the uid and the page number.
 */
const FOLLOW_LIMIT = 50;
const userId = (u: FollowUser) => u.uid;
// Which tab a first-page answer belongs to, by the answer itself.
const tabOfAnswer = new WeakMap<readonly FollowUser[], boolean>();

/** 关注与粉丝: whom a member follows and who follows them, with follow pills in place. */
export function FollowPage(props: { api: CommunityApi; uid: number; fans: boolean }) {
  const { api, uid } = props;
  useAppTheme();
  const stillOpen = useStillOpen();
  // The prop only picks the starting tab. A later change of `props.fans` does not move it.
  const [_fan, setFan] = useState(props.fans);
  const list = usePagedList(
    async (page) => {
      // `_fan` is the value captured when the request was made, so an answer is tagged with the
      // tab it was asked for even if the member has switched meanwhile.
      const rows = await (_fan ? api.fanList(uid, page) : api.followList(uid, page));
      // Only page 1 is tagged because the check below looks up the first page's data. A WeakMap
      // matches by identity, so the array returned must be the very one tagged here.
      if (page === 1) tabOfAnswer.set(rows, _fan);
      return rows;
    },
    [api, uid, _fan],
    { limit: FOLLOW_LIMIT, idOf: userId },
  );
  const users = list.first;
  // The other tab's list, kept while this tab's first page loads, never shows here.
  const _items =
    users.data !== undefined && tabOfAnswer.get(users.data) === _fan ? list.items : undefined;
  // A failed or unreadable count answer leaves the labels as they were.
  const counts = useLoad(async () => {
    // A field that is absent passes as null and leaves its label bare, but one that is present and
    // unreadable rejects the whole answer. With followNum 12 and no fanNum the result is 12 and
    // null; with fanNum 'x' neither count is taken.
    const profile = await api.userProfile(uid);
    const follows = countOf(profile.followNum);
    const fans = countOf(profile.fanNum);
    if (('followNum' in profile && follows === null) || ('fanNum' in profile && fans === null)) {
      throw new ApiException('badResponse', '关注数不可读');
    }
    return { follows, fans };
  }, [api, uid]);

  const _toggle = async (user: FollowUser) => {
    // The wish and the tab are fixed before the request, so a tab switch during the wait cannot
    // change how the row is marked. If the request fails, the lines after it do not run and the
    // row keeps its old state.
    const wanted = !user.isFollowing;
    const fansTab = _fan;
    const message = await api.setFollow(wanted, user.uid);
    if (!stillOpen()) return;
    // The row is changed, not removed: someone unfollowed on the first tab stays listed with the
    // pill turned back to 关注.
    list.edit((shown) =>
      shown.map((u) => (u.uid === user.uid ? afterFollow(u, wanted, fansTab) : u)),
    );
    showSnack(message);
    // Not awaited, so the pill stops spinning without waiting for the counts.
    void counts.reload();
  };

  // One after the other: the counts are asked for once the list reload has settled, and the
  // promise given to the pull gesture covers both.
  const refresh = async () => {
    await list.reload();
    await counts.reload();
  };

  // One profile page at a time.
  const opener = useAction((id: number) => openUserProfile(api, id));

  let body;
  // Undefined also covers rows that belong to the other tab, so a switch shows the spinner rather
  // than old names. The failure text waits until no load is running.
  if (_items === undefined) {
    body =
      users.failed && !users.loading ? (
        <CentredNotice text={failureText(users.error)} />
      ) : (
        <CentredSpinner />
      );
  } else if (_items.length === 0) {
    body = <CentredNotice icon="people" text={_fan ? '暂无粉丝' : '还没有关注任何人'} />;
  } else {
    // The index is part of the key so that a uid appearing twice still gives distinct keys.
    body = (
      <div className={kit.listColumn}>
        {_items.map((u, i) => (
          <FollowCard
            key={`${u.uid}-${i}`}
            user={u}
            onOpen={() => void opener.run(u.uid)}
            onToggle={() => _toggle(u)}
          />
        ))}
        <ListEnd more={list.more} onMore={list.loadMore} count={_items.length} />
      </div>
    );
  }

  // The tabs sit outside the refresh area, so they stay in place while the body changes between
  // spinner, notice and rows. Index 1 is the fans tab, both for `selected` and in `onSelect`.
  return (
    <PageScaffold title="关注与粉丝" scroll={false}>
      <div className={kit.tabsBar}>
        <TabSwitch
          labels={[
            tabLabel('我关注的', counts.data?.follows ?? null),
            tabLabel('关注我的', counts.data?.fans ?? null),
          ]}
          selected={_fan ? 1 : 0}
          onSelect={(i) => setFan(i === 1)}
        />
      </div>
      <PullToRefresh onRefresh={refresh} className={kit.scrollFill}>
        {body}
      </PullToRefresh>
    </PageScaffold>
  );
}

// The name widget takes a style only.
const NAME_STYLE: CSSProperties = { fontSize: 15.5, fontWeight: 700, color: 'var(--c-ink)' };

const FollowCard = memo(function FollowCard(props: {
  user: FollowUser;
  onOpen: () => void;
  onToggle: () => Promise<void>;
}) {
  const u = props.user;
  // Each card holds its own action, so one row's spinner leaves the other pills usable.
  const toggle = useAction(props.onToggle);
  // The VIP badge knows two looks here: tier 2 keeps its own, anything else falls to 1, so a
  // member with `isVip` and tier 0 still gets a badge.
  return (
    <div
      data-testid="follow-card"
      className={`${kit.card} ${kit.listRow} ${styles.card}`}
      onClick={props.onOpen}
    >
      <AvatarMark name={u.name} size={50} avatarUrl={u.avatar} />
      <div className={styles.text}>
        <div className={styles.nameLine} {...keyTapProps(props.onOpen)}>
          <OutfitNameText name={u.name || '社区成员'} vipTier={u.vipTier} style={NAME_STYLE} />
          {u.isVip || u.vipTier > 0 ? (
            <VipBadge scale={0.85} tier={u.vipTier === 2 ? 2 : 1} />
          ) : null}
          {u.isMutual ? <span className={styles.mutual}>互关</span> : null}
        </div>
        <div className={styles.badges}>
          <UserBadges level={u.level} role={u.group} customBadges={u.badges} wrap />
        </div>
        {u.introduce ? (
          <div className={`${kit.ellipsis} ${styles.introduce}`}>{u.introduce}</div>
        ) : null}
      </div>
      <_FollowButton following={u.isFollowing} busy={toggle.busy} onTap={() => void toggle.run()} />
    </div>
  );
});

function _FollowButton(props: { following: boolean; busy: boolean; onTap: () => void }) {
  const on = props.following;
  return (
    <button
      type="button"
      aria-busy={props.busy || undefined}
      onClick={(e) => {
        // The pill is not the row: it never opens the profile.
        e.stopPropagation();
        // Checked after the event is stopped, so a tap on a busy pill is dropped without opening
        // the profile behind it.
        if (!props.busy) props.onTap();
      }}
      className={`${styles.follow} ${on ? styles.following : ''} ${props.busy ? styles.busy : ''}`}
    >
      {props.busy ? (
        <Spinner size={16} stroke={2} color={AppColors.brand} />
      ) : on ? (
        '已关注'
      ) : (
        '关注'
      )}
    </button>
  );
}
