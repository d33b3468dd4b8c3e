/*
 * Shows one app of the market: a head card, a tab bar with one of three sections under it, and a
 * bar at the bottom that can ask for fresh details. The page component owns the state, namely the
 * three loads keyed by api and app id, the chosen tab and the comment draft, while the sections
 * get plain values and callbacks. Rating and commenting call the service, stop if the page is no
 * longer open, then reload the detail, which renews the counts and stars drawn from it. Comments
 * and updates stay raw JSON maps until they are drawn; the app itself is already typed.
 */
import { useState, type ReactNode } from 'react';
import { useStillOpen } from '../../core/navigation.tsx';
import { useAction } from '../../core/use-action.ts';
import { useLoad } from '../../core/use-load.ts';
import {
  parseBadges,
  stripHtml,
  timeAgo,
  type AppItem,
  type CustomBadge,
} from '../../models/community-models.ts';
import { _i, _s, type JsonMap } from '../../models/readers.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { EmptyState } from '../../widgets/async-section.tsx';
import { UserBadges, VipBadge } from '../../widgets/badges.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { showImageViewer } from '../../widgets/image-viewer.tsx';
import { NetImage, resolveImageUrl, Spinner } from '../../widgets/images.tsx';
import { wrapLongText } from '../../widgets/linked-text.tsx';
import { AvatarMark, IconMark } from '../../widgets/marks.tsx';
import { OutfitNameText } from '../../widgets/outfits.tsx';
import { showSnack } from '../../widgets/snack.tsx';
import { PillBadge } from '../../widgets/ui/index.ts';
import { openUserProfile } from '../routes.tsx';
import { AppDetailBottomBar } from './app-detail-bar.tsx';
import styles from './app-detail-page.module.css';
import { fmtBytes } from './download-service.ts';

/**
 * Narrowed to the three fields that are read, so a caller can format the line without holding a
 * whole AppItem.
 */
type MetaFields = Pick<AppItem, 'appVersion' | 'fileSize' | 'created'>;

/** The parts of the meta line under the title: version, size and age, each only when known. */
function metaParts(app: MetaFields): string[] {
  // The order of the pushes is the order on screen. An empty version, or a size or time of 0 or
  // below, counts as unknown and adds nothing, so no stray separator can appear.
  const parts: string[] = [];
  if (app.appVersion) parts.push(app.appVersion);
  if (app.fileSize > 0) parts.push(fmtBytes(app.fileSize));
  if (app.created > 0) parts.push(`发布于 ${timeAgo(app.created)}`);
  return parts;
}

/**
 * The plain text form of the line. Version "1.2", size 2048 and created 0 give "1.2 · 2 KB"; with
 * nothing known the result is an empty string.
 */
export function metaLine(app: MetaFields): string {
  return metaParts(app).join(' · ');
}

/** The meta line, breaking only between its parts: a date never splits across lines. */
function MetaLine(props: { app: MetaFields }) {
  // The separator sits inside the outer span but outside the nowrap one, which leaves its spaces
  // as the places where the line may break. The index can serve as key because the parts are plain
  // text without state.
  const parts = metaParts(props.app);
  if (parts.length === 0) return null;
  return (
    <div data-meta className={styles.meta}>
      {parts.map((part, i) => (
        <span key={i}>
          {i > 0 ? ' · ' : ''}
          <span className={styles.nowrap}>{part}</span>
        </span>
      ))}
    </div>
  );
}

/** The "评分" statistic: no average is shown before anyone rated. */
export function ratingValue(app: Pick<AppItem, 'ratingAvg' | 'ratingCount'>): string {
  // The count decides, not the average, so an app without ratings shows "0" and never "0.0". With
  // ratings there is one decimal: 4.67 becomes "4.7" and 5 becomes "5.0".
  return app.ratingCount < 1 ? '0' : app.ratingAvg.toFixed(1);
}

export function ratingSummary(app: Pick<AppItem, 'ratingAvg' | 'ratingCount'>): string {
  // The limit must match the one in ratingValue, or the head card and the rating row would
  // disagree about whether an app is rated. An average of 4.67 from 12 people reads "4.7 分 · 12
  // 人评".
  if (app.ratingCount < 1) return '还没人评分';
  return `${app.ratingAvg.toFixed(1)} 分 · ${app.ratingCount} 人评`;
}

/** A comment of the service as the card reads it. */
function readComment(c: JsonMap) {
  // Only a value read as 1 makes the author a VIP. A missing or null level falls back to 1,
  // whereas a level that is present goes through _i like the other numbers. CommentCard takes its
  // prop type from this result, so a field added or renamed here changes what the card accepts.
  return {
    uid: _i(c.uid),
    author: _s(c.author),
    authorAvatar: _s(c.authorAvatar),
    authorVip: _i(c.authorVip) === 1,
    authorVipTier: _i(c.authorVipTier),
    authorLevel: c.authorLevel === undefined || c.authorLevel === null ? 1 : _i(c.authorLevel),
    authorGroup: _s(c.authorGroup),
    authorBadges: parseBadges(c.authorBadges),
    created: _i(c.created),
    rating: _i(c.rating),
    text: _s(c.text),
  };
}

/** A pill at a size PillBadge has none for. */
function Pill(props: { text: string; size: number; muted?: boolean }) {
  // The size is an inline style because callers pass their own, such as 11 and 12.5. Leaving out
  // "muted" selects the brand look.
  return (
    <span
      className={`${styles.pill} ${props.muted ? styles.pillMuted : styles.pillBrand}`}
      style={{ fontSize: props.size }}
    >
      {props.text}
    </span>
  );
}

/** A member's name, VIP badge and badges; the badges are clipped before the name gives way. */
function MemberLine(props: {
  name: string;
  /**
   * When left out, the inline style carries no font size, and the surrounding CSS decides.
   */
  fontSize?: number;
  vip: boolean;
  vipTier: number;
  vipScale: number;
  level: number;
  group: string;
  badges: readonly CustomBadge[];
}) {
  // Returns a fragment, so the caller must supply the row element that lays the pieces out. A tier
  // above 0 shows the VIP badge even when the flag is false, and a tier other than 2 is drawn as
  // tier 1: the flag with tier 0 gives a tier 1 badge. The name receives the tier unchanged.
  return (
    <>
      <OutfitNameText
        name={props.name}
        vipTier={props.vipTier}
        style={{ fontSize: props.fontSize, fontWeight: 800, color: 'var(--c-ink)' }}
      />
      {(props.vip || props.vipTier > 0) && (
        <VipBadge scale={props.vipScale} tier={props.vipTier === 2 ? 2 : 1} />
      )}
      <span className={styles.badges}>
        <UserBadges level={props.level} role={props.group} customBadges={props.badges} />
      </span>
    </>
  );
}

function Divider() {
  return <div className={styles.divider} />;
}

function Stars(props: { filled: number; size: number }) {
  // A read-only row: role "img" with one label lets a screen reader announce the rating once
  // instead of five icons. With filled = 3, the stars 1 to 3 are solid and 4 and 5 are outlines.
  return (
    <span className={styles.stars} role="img" aria-label={`${props.filled} 星`}>
      {[1, 2, 3, 4, 5].map((n) => (
        <Icon key={n} name={n <= props.filled ? 'star' : 'star_border'} size={props.size} />
      ))}
    </span>
  );
}

/**
 * One shared array, so the fallback keeps the same reference from render to render.
 */
const noItems: readonly JsonMap[] = [];
/**
 * Turns a rejected request into an empty list. The two list loads therefore do not fail on a
 * rejected request, and their tabs show the empty view in that case.
 */
const failedAsEmpty = (): readonly JsonMap[] => noItems;

/** An app of the market with its comments and update history. */
export function AppDetailPage(props: { api: CommunityApi; app: AppItem }) {
  const { api } = props;
  // Asked after an await in the actions below, because the user may have left the page while the
  // request was running.
  const stillShown = useStillOpen();
  // The index follows the order of the titles in TabBar: 0 is the introduction, 1 the comments, 2
  // the update history.
  const [_tab, setTab] = useState(0);
  // Taken from the props and not from the loaded detail, since the id is a key of the load that
  // produces that detail.
  const id = props.app.id;
  // Held here rather than in the sections, so that a tab switch shows the loaded list at once.
  const _comments = useLoad(() => api.appComments(id).catch(failedAsEmpty), [api, id]);
  const _updates = useLoad(() => api.appUpdates(id).catch(failedAsEmpty), [api, id]);
  // An empty answer counts as a failure: either way the app shown stays as it was.
  const detail = useLoad(async () => {
    const answer = await api.appDetail(id);
    if (!answer) throw new Error('no detail');
    return answer;
  }, [api, id]);
  // The item handed to the page is drawn until the detail arrives, so there is content from the
  // first render. The detail then replaces it as a whole; no fields are merged.
  const _app = detail.data ?? props.app;
  const _refreshDetail = detail.reload;
  // The draft lives in the page because CommentsSection is unmounted on a tab switch, which would
  // otherwise lose the typed text.
  const [commentText, setCommentText] = useState('');

  // Nothing is marked locally after a tap: the stars are drawn from myRating of the app, so the
  // new rating appears once the reloaded detail is in.
  const _rate = useAction(async (stars: number) => {
    await api.rateApp(_app.id, stars);
    // Leaving the page during the request skips both the message and the reload; the rating has
    // been sent by then.
    if (!stillShown()) return;
    showSnack(`已评 ${stars} 星`);
    // Awaited so that the action counts as running until the page holds the new average and count.
    await _refreshDetail();
  });

  // Opens a member's profile page: a double tap opens one.
  const profile = useAction((uid: number) => openUserProfile(api, uid));
  const onProfile = (uid: number) => void profile.run(uid);

  const _sendComment = useAction(async () => {
    // Input of spaces alone ends here without a request or a message. Otherwise the trimmed text
    // is sent, so "  ok " goes out as "ok".
    const text = commentText.trim();
    if (!text) return;
    const message = await api.addAppComment(_app.id, text);
    if (!stillShown()) return;
    // Cleared only after the service has answered, so a failed request leaves the draft in the
    // field for another try.
    setCommentText('');
    showSnack(message);
    // Started without waiting, so the list and the detail reload side by side. Both are needed:
    // the list brings the new comment, the detail the count in the tab title.
    void _comments.reload();
    await _refreshDetail();
  });

  // The sections tell two cases apart: null means still loading and draws a spinner, while an
  // empty list draws the empty view. Passing the empty list during loading would claim too early
  // that there are no comments. Only the section of the chosen tab is mounted, so anything that
  // must outlive a tab switch has to be held above.
  return (
    <PageScaffold
      title="应用详情"
      scroll={false}
      bottom={<AppDetailBottomBar api={api} app={_app} refreshDetail={_refreshDetail} />}
    >
      <div className={styles.body}>
        <HeadCard app={_app} onProfile={onProfile} />
        <TabBar app={_app} tab={_tab} onSelect={setTab} />
        {_tab === 0 && <IntroSection app={_app} onRate={(n) => void _rate.run(n)} />}
        {_tab === 1 && (
          <CommentsSection
            onProfile={onProfile}
            comments={_comments.loading ? null : (_comments.data ?? noItems)}
            text={commentText}
            onText={setCommentText}
            onSend={() => void _sendComment.run()}
          />
        )}
        {_tab === 2 && (
          <UpdatesSection updates={_updates.loading ? null : (_updates.data ?? noItems)} />
        )}
        <div className={styles.end} />
      </div>
    </PageScaffold>
  );
}

function Stat(props: { value: string; label: string }) {
  // The value arrives as finished text, which lets counts, an average, a size and points share one
  // cell.
  return (
    <div className={styles.stat}>
      <div className={styles.statValue}>{props.value}</div>
      <div className={styles.statLabel}>{props.label}</div>
    </div>
  );
}

function HeadCard(props: { app: AppItem; onProfile: (uid: number) => void }) {
  const { app } = props;
  // True only for a publisher who is neither administrator nor editor and has no VIP flag. It adds
  // the muted pill next to the name; comment authors get no such pill.
  const plainMember =
    app.publisherGroup !== 'administrator' && app.publisherGroup !== 'editor' && !app.publisherVip;
  // An unknown size is shown as "-" here, because the statistic keeps its place, whereas the meta
  // line leaves it out. Without a publisher name the whole publisher block goes, together with the
  // divider above it.
  return (
    <section className={styles.card} data-section="head">
      <div className={styles.headRow}>
        <IconMark name={app.title} iconUrl={app.imgurl} size={76} />
        <div className={styles.grow}>
          <div className={styles.title}>{app.title}</div>
          <MetaLine app={app} />
          {!app.isFree && <div className={styles.price}>{app.priceLabel}</div>}
        </div>
        {app.categoryName && <PillBadge>{app.categoryName}</PillBadge>}
      </div>
      <Divider />
      <div className={styles.stats} data-stats>
        <Stat value={String(app.sellNum)} label="下载" />
        <Stat value={ratingValue(app)} label="评分" />
        <Stat value={String(app.favoriteCount)} label="收藏" />
        <Stat value={app.fileSize < 1 ? '-' : fmtBytes(app.fileSize)} label="大小" />
        <Stat value={`${app.tipPoints} 积分`} label={`${app.tipCount} 人打赏`} />
      </div>
      {app.publisherName && (
        <>
          <Divider />
          <div className={styles.publisher} data-publisher>
            <button
              type="button"
              aria-label="发布者主页"
              onClick={() => props.onProfile(app.uid)}
              className={styles.avatarButton}
            >
              <AvatarMark name={app.publisherName} avatarUrl={app.publisherAvatar} size={46} />
            </button>
            <div className={styles.publisherLine}>
              <MemberLine
                name={app.publisherName}
                fontSize={16}
                vip={app.publisherVip}
                vipTier={app.publisherVipTier}
                vipScale={0.85}
                level={app.publisherLevel}
                group={app.publisherGroup}
                badges={app.publisherBadges}
              />
              {plainMember && <Pill text="普通用户" muted size={11} />}
            </div>
          </div>
        </>
      )}
    </section>
  );
}

function TabBar(props: { app: AppItem; tab: number; onSelect: (tab: number) => void }) {
  // The position in this array is the value passed to onSelect, so reordering the titles means
  // changing the tab checks in AppDetailPage too. The counts come from the app and not from the
  // loaded lists, so they are there before the lists are.
  const titles = ['介绍', `评论 ${props.app.commentCount}`, `更新记录 ${props.app.updateCount}`];
  return (
    <div role="tablist" className={styles.tabs}>
      {titles.map((title, i) => {
        const selected = props.tab === i;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => props.onSelect(i)}
            className={styles.tab}
          >
            {title}
          </button>
        );
      })}
    </div>
  );
}

function Screenshots(props: { urls: readonly string[] }) {
  // One element shared by all pictures that fail to load; a React element is only a description,
  // so it can be mounted in several places.
  const failed = (
    <div className={styles.shotFailed}>
      <Icon name="broken_image" size={32} />
    </div>
  );
  // Each thumbnail opens the viewer with the full list and its own index, so the other pictures
  // are at hand there. The cache size is three times the displayed size: 190 × 3 = 570 and 380 × 3
  // = 1140. Change them together to keep the proportions.
  return (
    <>
      <div className={`${styles.heading} ${styles.shotsHeading}`}>应用截图</div>
      <div data-screenshots className={styles.shots}>
        {props.urls.map((url, i) => (
          <button
            key={i}
            type="button"
            aria-label={`截图 ${i + 1}`}
            onClick={() => void showImageViewer(props.urls, i)}
            className={styles.shot}
          >
            <NetImage
              url={resolveImageUrl(url)}
              fit="cover"
              width={190}
              height={380}
              cacheWidth={570}
              cacheHeight={1140}
              errorBuilder={() => failed}
            />
          </button>
        ))}
      </div>
    </>
  );
}

function IntroSection(props: { app: AppItem; onRate: (stars: number) => void }) {
  const { app } = props;
  // The stripped text only decides whether there is a description at all, so markup without words
  // counts as none. What is drawn is the excerpt.
  const description = stripHtml(app.text) ? app.excerpt : '暂无介绍';
  return (
    <div data-section="intro">
      {app.screenshots.length > 0 && <Screenshots urls={app.screenshots} />}
      <section className={styles.card}>
        <div className={styles.introHead}>
          <span className={styles.introMark} />
          <span className={styles.heading}>应用介绍</span>
        </div>
        <div className={styles.description}>{wrapLongText(description)}</div>
        {app.packageName && (
          <div className={styles.packageLine}>
            {`包名 ${app.packageName} · ${app.downloadTypeLabel}`}
          </div>
        )}
        <Divider />
        <div className={styles.rateRow}>
          <span className={styles.rateLabel}>给它评分</span>
          <span className={styles.rateStars}>
            {[1, 2, 3, 4, 5].map((n) => {
              // Stars fill up to the member's own rating: with myRating 3, the buttons 1 to 3 are
              // on; with 0, none is. These are buttons, unlike the read-only Stars row on a
              // comment.
              const on = app.myRating >= n;
              return (
                <button
                  key={n}
                  type="button"
                  aria-label={`${n} 星`}
                  aria-pressed={on}
                  onClick={() => props.onRate(n)}
                  className={styles.rateStar}
                >
                  <Icon name={on ? 'star' : 'star_border'} size={26} />
                </button>
              );
            })}
          </span>
          <span data-rating-summary className={styles.ratingSummary}>
            {ratingSummary(app)}
          </span>
        </div>
      </section>
    </div>
  );
}

function Pending() {
  return (
    <div data-pending className={styles.pending}>
      <Spinner size={28} stroke={3} color={AppColors.brand} />
    </div>
  );
}

function CardList(props: { children: ReactNode }) {
  return <div className={styles.cardList}>{props.children}</div>;
}

function CommentsSection(props: {
  onProfile: (uid: number) => void;
  comments: readonly JsonMap[] | null;
  text: string;
  onText: (text: string) => void;
  onSend: () => void;
}) {
  // Null must be handled before the length is read, as it stands for a list that is still loading.
  const list = props.comments;
  let body: ReactNode;
  if (list === null) body = <Pending />;
  else if (list.length === 0) {
    body = <EmptyState title="还没有评论" icon="chat_bubble_outline" hint="来发第一条评论吧" />;
  } else {
    // The index is the key because readComment yields no id for a comment. CommentCard holds no
    // state of its own, so a new comment that shifts the others only redraws them.
    body = (
      <CardList>
        {list.map((c, i) => (
          <CommentCard key={i} comment={readComment(c)} onProfile={props.onProfile} />
        ))}
      </CardList>
    );
  }
  // The composer is placed outside the body, so a comment can be written while the list is loading
  // or empty.
  return (
    <div data-section="comments">
      <section className={`${styles.card} ${styles.composer}`}>
        <input
          value={props.text}
          onChange={(e) => props.onText(e.target.value)}
          placeholder="说说这个应用怎么样…"
          aria-label="评论"
          className={styles.commentField}
        />
        <button type="button" className={`btn-filled ${styles.send}`} onClick={props.onSend}>
          发送
        </button>
      </section>
      {body}
    </div>
  );
}

function CommentCard(props: {
  comment: ReturnType<typeof readComment>;
  onProfile: (uid: number) => void;
}) {
  const c = props.comment;
  // A rating of 0 draws no star row at all instead of five outlines. The avatar button carries the
  // author's name in its label, since one page can hold many such buttons.
  return (
    <article className={`${styles.card} ${styles.row}`} data-comment>
      <button
        type="button"
        aria-label={`${c.author} 的主页`}
        onClick={() => props.onProfile(c.uid)}
        className={styles.commentAvatar}
      >
        <AvatarMark name={c.author} avatarUrl={c.authorAvatar} size={42} />
      </button>
      <div className={styles.grow}>
        <div className={styles.commentHead}>
          <div className={styles.commentAuthor}>
            <MemberLine
              name={c.author}
              vip={c.authorVip}
              vipTier={c.authorVipTier}
              vipScale={0.8}
              level={c.authorLevel}
              group={c.authorGroup}
              badges={c.authorBadges}
            />
          </div>
          <span className={styles.time}>{timeAgo(c.created)}</span>
        </div>
        {c.rating > 0 && (
          <div className={styles.commentStars}>
            <Stars filled={c.rating} size={15} />
          </div>
        )}
        <div className={`${styles.text} ${styles.commentText}`}>{c.text}</div>
      </div>
    </article>
  );
}

function UpdatesSection(props: { updates: readonly JsonMap[] | null }) {
  const list = props.updates;
  // Checked first for the same reason as in CommentsSection: null is a pending load, not an empty
  // history.
  if (list === null) return <Pending />;
  if (list.length === 0) {
    return <EmptyState title="暂无更新记录" icon="history" hint="发布者更新版本后会显示在这里" />;
  }
  return (
    <div data-section="updates">
      <CardList>
        {list.map((u, i) => {
          // Held in a variable because it is both tested and printed: "2.1" becomes "v2.1", and an
          // empty version falls back to "新版本", so the pill is never a lone "v".
          const version = _s(u.version);
          return (
            <article key={i} className={`${styles.card} ${styles.row}`} data-update>
              <div className={styles.updatePill}>
                <Pill text={version ? `v${version}` : '新版本'} size={12.5} />
              </div>
              <div className={styles.grow}>
                <div className={styles.text}>{_s(u.note)}</div>
                <div className={styles.updateTime}>{timeAgo(_i(u.created))}</div>
              </div>
            </article>
          );
        })}
      </CardList>
    </div>
  );
}
