import { useState, type CSSProperties, type ReactNode } from 'react';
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
import { useAppTheme } from '../../theme/app-theme.ts';
import { css, withOpacity } from '../../theme/color.ts';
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
import { openUserProfile } from '../routes.tsx';
import { AppDetailBottomBar } from './app-detail-bar.tsx';
import { fmtBytes } from './download-service.ts';

const STAR_ORANGE = 0xffff9500;

type MetaFields = Pick<AppItem, 'appVersion' | 'fileSize' | 'created'>;

/** The parts of the meta line under the title: version, size and age, each only when known. */
function metaParts(app: MetaFields): string[] {
  const parts: string[] = [];
  if (app.appVersion) parts.push(app.appVersion);
  if (app.fileSize > 0) parts.push(fmtBytes(app.fileSize));
  if (app.created > 0) parts.push(`发布于 ${timeAgo(app.created)}`);
  return parts;
}

export function metaLine(app: MetaFields): string {
  return metaParts(app).join(' · ');
}

/** The meta line, breaking only between its parts: a date never splits across lines. */
function MetaLine(props: { app: MetaFields }) {
  const parts = metaParts(props.app);
  if (parts.length === 0) return null;
  return (
    <div data-meta style={{ fontSize: 13, color: css(AppColors.muted), marginTop: 4 }}>
      {parts.map((part, i) => (
        <span key={i}>
          {i > 0 ? ' · ' : ''}
          <span style={{ whiteSpace: 'nowrap' }}>{part}</span>
        </span>
      ))}
    </div>
  );
}

/** The "评分" statistic: no average is shown before anyone rated. */
export function ratingValue(app: Pick<AppItem, 'ratingAvg' | 'ratingCount'>): string {
  return app.ratingCount < 1 ? '0' : app.ratingAvg.toFixed(1);
}

export function ratingSummary(app: Pick<AppItem, 'ratingAvg' | 'ratingCount'>): string {
  if (app.ratingCount < 1) return '还没人评分';
  return `${app.ratingAvg.toFixed(1)} 分 · ${app.ratingCount} 人评`;
}

/** A comment of the service as the card reads it. */
export function readComment(c: JsonMap) {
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

export function useCardStyle(): CSSProperties {
  const dark = useAppTheme().brightness === 'dark';
  return {
    background: css(AppColors.surface),
    border: `1px solid ${css(AppColors.line)}`,
    borderRadius: 18,
    boxShadow: `0 4px 14px rgba(0, 0, 0, ${dark ? 0.25 : 0.05})`,
    padding: 16,
  };
}

const heading: CSSProperties = { fontSize: 17, fontWeight: 800, color: css(AppColors.ink) };

function Pill(props: { text: string; size?: number; muted?: boolean }) {
  const color = props.muted ? AppColors.muted : AppColors.brand;
  return (
    <span
      style={{
        flexShrink: 0,
        padding: '3px 9px',
        borderRadius: 999,
        fontSize: props.size ?? 12,
        fontWeight: props.muted ? 600 : 800,
        color: css(color),
        background: css(withOpacity(color, props.muted ? 12 : 10)),
        whiteSpace: 'nowrap',
      }}
    >
      {props.text}
    </span>
  );
}

/** A member's name, VIP badge and badges; the badges are clipped before the name gives way. */
function MemberLine(props: {
  name: string;
  fontSize?: number;
  vip: boolean;
  vipTier: number;
  vipScale: number;
  level: number;
  group: string;
  badges: readonly CustomBadge[];
}) {
  return (
    <>
      <OutfitNameText
        name={props.name}
        vipTier={props.vipTier}
        style={{ fontSize: props.fontSize, fontWeight: 800, color: css(AppColors.ink) }}
      />
      {(props.vip || props.vipTier > 0) && (
        <VipBadge scale={props.vipScale} tier={props.vipTier === 2 ? 2 : 1} />
      )}
      <span
        style={{ display: 'inline-flex', flex: '0 1000 auto', minWidth: 0, overflow: 'hidden' }}
      >
        <UserBadges level={props.level} role={props.group} customBadges={props.badges} />
      </span>
    </>
  );
}

function Divider() {
  return <div style={{ height: 1, background: css(AppColors.line), margin: '14px 0' }} />;
}

function Stars(props: { filled: number; size: number; muted?: boolean }) {
  return (
    <span style={{ display: 'inline-flex' }} aria-label={`${props.filled} 星`}>
      {[1, 2, 3, 4, 5].map((n) => (
        <Icon
          key={n}
          name={n <= props.filled ? 'star' : 'star_border'}
          size={props.size}
          color={STAR_ORANGE}
        />
      ))}
    </span>
  );
}

const noItems: readonly JsonMap[] = [];
const failedAsEmpty = (): readonly JsonMap[] => noItems;

/** An app of the market with its comments and update history. */
export function AppDetailPage(props: { api: CommunityApi; app: AppItem }) {
  const { api } = props;
  const stillShown = useStillOpen();
  const [_tab, setTab] = useState(0);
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
  const _app = detail.data ?? props.app;
  const _refreshDetail = detail.reload;
  const [commentText, setCommentText] = useState('');

  const _rate = useAction(async (stars: number) => {
    await api.rateApp(_app.id, stars);
    if (!stillShown()) return;
    showSnack(`已评 ${stars} 星`);
    await _refreshDetail();
  });

  // Opens a member's profile page: a double tap opens one.
  const profile = useAction((uid: number) => openUserProfile(api, uid));
  const onProfile = (uid: number) => void profile.run(uid);

  const _sendComment = useAction(async () => {
    const text = commentText.trim();
    if (!text) return;
    const message = await api.addAppComment(_app.id, text);
    if (!stillShown()) return;
    setCommentText('');
    showSnack(message);
    void _comments.reload();
    await _refreshDetail();
  });

  return (
    <PageScaffold
      title="应用详情"
      scroll={false}
      bottom={<AppDetailBottomBar api={api} app={_app} refreshDetail={_refreshDetail} />}
    >
      <div
        className="app-detail-body"
        style={{ flex: 1, minHeight: 0, overflowY: 'scroll', padding: '12px 16px 0' }}
      >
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
        <div style={{ height: 24 }} />
      </div>
    </PageScaffold>
  );
}

function Stat(props: { value: string; label: string }) {
  return (
    <div style={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <div
        style={{
          fontSize: 16,
          fontWeight: 800,
          color: css(AppColors.ink),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {props.value}
      </div>
      <div style={{ fontSize: 12, color: css(AppColors.muted), marginTop: 2 }}>{props.label}</div>
    </div>
  );
}

function HeadCard(props: { app: AppItem; onProfile: (uid: number) => void }) {
  const { app } = props;
  const card = useCardStyle();
  const plainMember =
    app.publisherGroup !== 'administrator' && app.publisherGroup !== 'editor' && !app.publisherVip;
  return (
    <section style={card} data-section="head">
      <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
        <IconMark name={app.title} iconUrl={app.imgurl} size={76} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              fontSize: 21,
              fontWeight: 800,
              color: css(AppColors.ink),
              wordBreak: 'break-word',
            }}
          >
            {app.title}
          </div>
          <MetaLine app={app} />
          {!app.isFree && (
            <div
              style={{ fontSize: 13, fontWeight: 700, color: css(AppColors.brand), marginTop: 4 }}
            >
              {app.priceLabel}
            </div>
          )}
        </div>
        {app.categoryName && <Pill text={app.categoryName} />}
      </div>
      <Divider />
      <div style={{ display: 'flex' }} data-stats>
        <Stat value={String(app.sellNum)} label="下载" />
        <Stat value={ratingValue(app)} label="评分" />
        <Stat value={String(app.favoriteCount)} label="收藏" />
        <Stat value={app.fileSize < 1 ? '-' : fmtBytes(app.fileSize)} label="大小" />
        <Stat value={`${app.tipPoints} 积分`} label={`${app.tipCount} 人打赏`} />
      </div>
      {app.publisherName && (
        <>
          <Divider />
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }} data-publisher>
            <button
              type="button"
              aria-label="发布者主页"
              onClick={() => props.onProfile(app.uid)}
              style={{ padding: 0, border: 'none', background: 'none', borderRadius: '50%' }}
            >
              <AvatarMark name={app.publisherName} avatarUrl={app.publisherAvatar} size={46} />
            </button>
            <div
              style={{
                flex: 1,
                minWidth: 0,
                display: 'flex',
                alignItems: 'center',
                gap: 6,
                overflow: 'hidden',
              }}
            >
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
  const titles = ['介绍', `评论 ${props.app.commentCount}`, `更新记录 ${props.app.updateCount}`];
  return (
    <div
      role="tablist"
      style={{
        display: 'flex',
        margin: '14px 0',
        padding: 4,
        gap: 4,
        borderRadius: 14,
        border: `1px solid ${css(AppColors.line)}`,
        background: css(AppColors.surface),
      }}
    >
      {titles.map((title, i) => {
        const selected = props.tab === i;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => props.onSelect(i)}
            style={{
              flex: 1,
              minWidth: 0,
              height: 38,
              border: 'none',
              borderRadius: 10,
              fontSize: 14.5,
              fontWeight: 800,
              whiteSpace: 'nowrap',
              background: selected ? css(AppColors.brand) : 'transparent',
              color: selected ? '#ffffff' : css(AppColors.muted),
              transition: 'background-color 180ms ease, color 180ms ease',
              cursor: 'pointer',
            }}
          >
            {title}
          </button>
        );
      })}
    </div>
  );
}

function Screenshots(props: { urls: readonly string[] }) {
  const failed = (
    <div
      style={{
        width: 190,
        height: 380,
        borderRadius: 18,
        background: css(withOpacity(AppColors.brand, 8)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name="broken_image" size={32} color={AppColors.muted} />
    </div>
  );
  return (
    <>
      <div style={{ ...heading, marginBottom: 10 }}>应用截图</div>
      <div
        data-screenshots
        style={{ display: 'flex', gap: 12, overflowX: 'auto', height: 380, marginBottom: 14 }}
      >
        {props.urls.map((url, i) => (
          <button
            key={i}
            type="button"
            aria-label={`截图 ${i + 1}`}
            onClick={() => void showImageViewer(props.urls, i)}
            style={{
              flex: 'none',
              width: 190,
              height: 380,
              padding: 0,
              border: 'none',
              borderRadius: 18,
              overflow: 'hidden',
              background: 'none',
            }}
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
  const card = useCardStyle();
  const description = stripHtml(app.text) ? app.excerpt : '暂无介绍';
  return (
    <div data-section="intro">
      {app.screenshots.length > 0 && <Screenshots urls={app.screenshots} />}
      <section style={card}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 10 }}>
          <span
            style={{ width: 4, height: 16, borderRadius: 2, background: css(AppColors.brand) }}
          />
          <span style={heading}>应用介绍</span>
        </div>
        <div
          style={{
            fontSize: 15,
            lineHeight: 1.75,
            color: css(AppColors.ink),
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {wrapLongText(description)}
        </div>
        {app.packageName && (
          <div style={{ fontSize: 12.5, color: css(AppColors.muted), marginTop: 10 }}>
            {`包名 ${app.packageName} · ${app.downloadTypeLabel}`}
          </div>
        )}
        <Divider />
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span style={{ fontWeight: 700, color: css(AppColors.ink), flexShrink: 0 }}>
            给它评分
          </span>
          <span style={{ display: 'inline-flex', flexShrink: 0 }}>
            {[1, 2, 3, 4, 5].map((n) => {
              const on = app.myRating >= n;
              return (
                <button
                  key={n}
                  type="button"
                  aria-label={`${n} 星`}
                  aria-pressed={on}
                  onClick={() => props.onRate(n)}
                  style={{ padding: 2, border: 'none', background: 'none', cursor: 'pointer' }}
                >
                  <Icon
                    name={on ? 'star' : 'star_border'}
                    size={26}
                    color={on ? STAR_ORANGE : AppColors.muted}
                  />
                </button>
              );
            })}
          </span>
          <span
            data-rating-summary
            style={{
              fontSize: 12.5,
              color: css(AppColors.muted),
              minWidth: 0,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {ratingSummary(app)}
          </span>
        </div>
      </section>
    </div>
  );
}

function Pending() {
  return (
    <div data-pending style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
      <Spinner size={28} stroke={3} color={AppColors.brand} />
    </div>
  );
}

function CardList(props: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>{props.children}</div>;
}

function CommentsSection(props: {
  onProfile: (uid: number) => void;
  comments: readonly JsonMap[] | null;
  text: string;
  onText: (text: string) => void;
  onSend: () => void;
}) {
  const card = useCardStyle();
  const list = props.comments;
  let body: ReactNode;
  if (list === null) body = <Pending />;
  else if (list.length === 0) {
    body = <EmptyState title="还没有评论" icon="chat_bubble_outline" hint="来发第一条评论吧" />;
  } else {
    body = (
      <CardList>
        {list.map((c, i) => (
          <CommentCard key={i} comment={readComment(c)} onProfile={props.onProfile} />
        ))}
      </CardList>
    );
  }
  return (
    <div data-section="comments">
      <section
        style={{ ...card, display: 'flex', gap: 10, alignItems: 'center', marginBottom: 12 }}
      >
        <input
          value={props.text}
          onChange={(e) => props.onText(e.target.value)}
          placeholder="说说这个应用怎么样…"
          aria-label="评论"
          className="app-detail-comment-field"
          style={{
            flex: 1,
            minWidth: 0,
            height: 42,
            padding: '0 16px',
            borderRadius: 999,
            border: `1px solid ${css(AppColors.line)}`,
            background: css(AppColors.bg),
            color: css(AppColors.ink),
            fontSize: 15,
            outline: 'none',
          }}
        />
        <button
          type="button"
          className="btn-filled"
          onClick={props.onSend}
          style={{ flexShrink: 0, padding: '11px 20px' }}
        >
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
  const card = useCardStyle();
  return (
    <article style={{ ...card, display: 'flex', gap: 12 }} data-comment>
      <button
        type="button"
        aria-label={`${c.author} 的主页`}
        onClick={() => props.onProfile(c.uid)}
        style={{
          padding: 0,
          border: 'none',
          background: 'none',
          alignSelf: 'flex-start',
          borderRadius: '50%',
        }}
      >
        <AvatarMark name={c.author} avatarUrl={c.authorAvatar} size={42} />
      </button>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0, flex: 1 }}>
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
          <span style={{ fontSize: 12, color: css(AppColors.muted), flexShrink: 0 }}>
            {timeAgo(c.created)}
          </span>
        </div>
        {c.rating > 0 && (
          <div style={{ marginTop: 4 }}>
            <Stars filled={c.rating} size={15} />
          </div>
        )}
        <div
          style={{
            lineHeight: 1.6,
            color: css(AppColors.ink),
            marginTop: 4,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {c.text}
        </div>
      </div>
    </article>
  );
}

function UpdatesSection(props: { updates: readonly JsonMap[] | null }) {
  const card = useCardStyle();
  const list = props.updates;
  if (list === null) return <Pending />;
  if (list.length === 0) {
    return <EmptyState title="暂无更新记录" icon="history" hint="发布者更新版本后会显示在这里" />;
  }
  return (
    <div data-section="updates">
      <CardList>
        {list.map((u, i) => {
          const version = _s(u.version);
          return (
            <article key={i} style={{ ...card, display: 'flex', gap: 12 }} data-update>
              <div style={{ paddingTop: 1 }}>
                <Pill text={version ? `v${version}` : '新版本'} size={12.5} />
              </div>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div
                  style={{
                    lineHeight: 1.6,
                    color: css(AppColors.ink),
                    whiteSpace: 'pre-wrap',
                    overflowWrap: 'anywhere',
                  }}
                >
                  {_s(u.note)}
                </div>
                <div style={{ fontSize: 12, color: css(AppColors.muted), marginTop: 4 }}>
                  {timeAgo(_i(u.created))}
                </div>
              </div>
            </article>
          );
        })}
      </CardList>
    </div>
  );
}
