// A page of the kit's views for looking at them and for browser tests (served by the dev server).
import { StrictMode, Suspense, lazy, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigationHost } from '../core/navigation.tsx';
import { showImageViewer } from './image-viewer.tsx';
import { Post } from '../models/community-models.ts';
import { browserHostHandler } from '../platform/browser-host.ts';
import { setHostHandler } from '../platform/host-channel.ts';
import { setAppColors } from '../theme/app-colors.ts';
import {
  AppAccent,
  AppTheme,
  ThemeContext,
  paletteFor,
  writeThemeVars,
} from '../theme/app-theme.ts';
import { css } from '../theme/color.ts';
import {
  IDENTITY_WHITE,
  KIT_SAMPLE_COLORS,
  KIT_SAMPLE_SHORT_HEX,
} from '../theme/fixed/identity.ts';
import '../theme/global.css';
import { CustomBadgeChip, LevelWaveBadge, UserBadges, VipBadge } from './badges.tsx';
import { BannerImage } from './images.tsx';
import { LinkifiedText, wrapLongText } from './linked-text.tsx';
import { AvatarMark, IconMark, MoonMark } from './marks.tsx';
import {
  OutfitCoverOverlay,
  OutfitNameText,
  VipPeachPanel,
  svipOutfits,
  vipOutfits,
} from './outfits.tsx';
import { PostCard } from './post-card.tsx';
import { Pressable } from './pressable.tsx';
import {
  BottomActionBar,
  Card,
  Chip,
  ListRow,
  PillBadge,
  SectionHeader,
  SegmentedTabs,
  UnavailableNote,
} from './ui/index.ts';
import { SnackHost, showSnack } from './snack.tsx';
import { checkAppUpdate } from './update-sheet.tsx';
import styles from './kit-demo.module.css';
import { VideoPlayerBox } from './video-player-box.tsx';

/**
 * lazy expects a module with a default export, while the viewer is a named one, so the loaded
 * module is reshaped. The import starts when the viewer is first rendered, not at page load.
 */
const ImageViewerPage = lazy(() =>
  import('./image-viewer-impl.tsx').then((m) => ({ default: m.ImageViewerPage })),
);

/** A picture of its own: a gradient with a number, as a data address. */
function picture(n: number, w: number, h: number): string {
  // The canvas is never attached to the document; it serves just to produce the encoded picture.
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const g = c.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, w, h);
  // Hue is in degrees and wraps at 360: picture 4 runs from 268 to 358, while picture 9 starts at
  // 603, which is the same as 243.
  grad.addColorStop(0, `hsl(${n * 67}, 80%, 60%)`);
  grad.addColorStop(1, `hsl(${n * 67 + 90}, 70%, 35%)`);
  g.fillStyle = grad;
  g.fillRect(0, 0, w, h);
  g.fillStyle = css(IDENTITY_WHITE);
  // The digit grows with the picture, a third of its height: 200 px on one 600 high.
  g.font = `bold ${Math.round(h / 3)}px sans-serif`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  // The printed number is one-based, so index 0 shows 1 and matches the alt texts of the
  // thumbnails.
  g.fillText(String(n + 1), w / 2, h / 2);
  // A base64 PNG address contains no dot and no leading slash, so resolveImageUrl hands it back
  // unchanged, and isLoadableAddress accepts its data: scheme. These pictures therefore need no
  // server.
  return c.toDataURL('image/png');
}

/**
 * Sizes differ so the viewer meets several aspect ratios: widths go from 800 to 1200, and heights
 * are 600, 770, 940, 610 and 780 because the remainder by 500 wraps from the fourth picture on.
 * The strings also serve as React keys, so they have to differ.
 */
const photos = [0, 1, 2, 3, 4].map((n) => picture(n, 800 + n * 100, 600 + ((n * 170) % 500)));
/**
 * At 200 by 150 it is far smaller than the others; its label reads 10.
 */
const smallPhoto = picture(9, 200, 150);
/**
 * Each outfit's key becomes a React key in the rows below, so it must be unique across both lists,
 * not just within one.
 */
const allOutfits = [...vipOutfits, ...svipOutfits];
/**
 * Names that are awkward for taking a first letter: an emoji and a rare character that each take
 * two UTF-16 units, a flag built from two code points, and an empty string. They are used as keys
 * too, so a second empty name would clash.
 */
const names = ['张三', 'alice', '😀笑脸', '🇨🇳 China', 'éclair', '', '𠮷野家', '王 Wang'];

/**
 * Built on the page's own origin, which gives an absolute address whatever port the server uses.
 */
const media = (name: string) => `${location.origin}/media/${name}`;
/**
 * Whole seconds, not milliseconds, because the posts below state their age in seconds: three hours
 * is 3 * 3600.
 */
const now = Math.floor(Date.now() / 1000);
/**
 * The first post fills nearly every field, with five pictures and a video; the second has one
 * picture, no author name and a body of blank markup; the third has a creation time of 0 and a
 * picture name meant to be absent. fromJson is passed to map bare, so it is called without a this
 * value and also receives the index as a second argument.
 */
const demoPosts = [
  {
    cid: 101,
    title: '周末骑行路线分享：沿江二十公里，风景超棒',
    text: '<p>上周末和朋友一起骑了一圈，路况很好，沿途有三个补给点。</p><p>详细路线见 https://example.com/route 👍</p>',
    screenName: '骑行的阿杰',
    created: now - 3 * 3600,
    views: 12345,
    likes: 321,
    commentsNum: 45,
    istop: 1,
    isrecommend: 1,
    isofficial: 1,
    authorLevel: 9,
    authorVip: 1,
    authorVipTier: 2,
    authorOutfit: 'star_moon',
    boardName: '户外运动',
    hasPan: 1,
    titleColor: css(KIT_SAMPLE_COLORS.title),
    images: [1, 2, 3, 4, 5].map((n) => media(`pic-${n}.jpg`)),
    video: media('demo-clip.webm'),
  },
  {
    cid: 102,
    title: '只有一张图的帖子',
    text: '<div>   </div>',
    created: now - 40,
    views: 8,
    likes: 0,
    commentsNum: 1,
    authorLevel: 1,
    images: [media('pic-2.jpg')],
  },
  {
    cid: 103,
    title: '图片加载失败也不影响卡片使用',
    text: '第二张图地址不存在。',
    screenName: '测试员',
    created: 0,
    views: 3,
    likes: 2,
    commentsNum: 0,
    authorGroup: 'administrator',
    images: [media('pic-3.jpg'), media('missing-picture.jpg')],
  },
].map(Post.fromJson);

// Version answers for the update check buttons.
const demoUpdates = {
  forced: {
    versionCode: 99,
    version: '2.0.0',
    downloadUrl: 'https://example.com/pellorine.apk',
    forceUpdate: true,
    notes: '全新社区首页\n修复若干问题\n\n提取密码：ab12',
  },
  optional: {
    versionCode: 43,
    version: 'v1.5.0',
    downloadUrl: 'https://example.com/pellorine.apk',
    notes: '视频播放更流畅',
  },
  latest: { versionCode: 42, version: '1.4.2', downloadUrl: 'https://example.com/a.apk' },
} as const;

/**
 * Puts the post cards, the player and the update check on one page. Each update button passes
 * checkAppUpdate a stand-alone api whose appVersion resolves to a fresh copy of the chosen answer,
 * so no server is asked and the constant is not changed. Just the "latest" button counts as a
 * manual check. The host handler below reports version code 42, which makes 99 and 43 higher and
 * the last one equal.
 */
function PostCardSection() {
  return (
    <section data-shot="post-cards">
      <PrimitivesDemo />
      <SectionHeader title="帖子卡片" />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }} data-post-list>
        {demoPosts.map((p) => (
          <PostCard
            key={p.cid}
            post={p}
            onTap={() => showSnack(`打开帖子 ${p.cid}`)}
            onAuthorTap={() => showSnack(`打开作者 ${p.author || '社区成员'}`)}
          />
        ))}
      </div>
      <SectionHeader title="视频播放" />
      <VideoPlayerBox url={media('demo-clip.webm')} />
      <SectionHeader title="检测更新" />
      <Row>
        {(Object.keys(demoUpdates) as (keyof typeof demoUpdates)[]).map((k) => (
          <button
            key={k}
            type="button"
            data-update-check={k}
            className={styles.updateButton}
            onClick={() =>
              void checkAppUpdate({
                api: { appVersion: async () => ({ ...demoUpdates[k] }) },
                manual: k === 'latest',
              })
            }
          >
            检测更新（{k}）
          </button>
        ))}
      </Row>
    </section>
  );
}

/**
 * Wrapping flex line for samples. The gap falls back to 14 through ??, so an explicit gap of 0
 * would be kept.
 */
function Row(props: { children: ReactNode; gap?: number }) {
  return (
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: props.gap ?? 14,
        padding: '6px 0',
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * Lays out the sections in one scrolling column and mounts the image viewer on top when a
 * thumbnail is chosen. The thumbnails pass their index in photos, and the viewer gets that same
 * array, so both must keep the same order. The small picture takes the other route, through
 * showImageViewer, and leaves this state alone.
 */
function Demo() {
  // Null means closed. Index 0 is a valid picture, so the check has to be against null and not for
  // a truthy value.
  const [viewerAt, setViewerAt] = useState<number | null>(null);
  // Counted with an updater function, so quick taps that land before a render still add up.
  const [taps, setTaps] = useState(0);
  // This div scrolls, not the document. Further down, the second banner names an upload that is
  // not expected to exist: it shows the retry spinner, reloads after 1 s and 2 s, and then offers
  // the tap. The two rows made from the same names may reuse their keys because each Row has its
  // own list of children.
  return (
    <div
      data-demo-scroll
      style={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: '0 16px 40px',
        fontFamily: 'Roboto, "Noto Sans CJK SC", sans-serif',
      }}
    >
      <PostCardSection />
      <section data-shot="avatars">
        <SectionHeader title="头像与装扮" />
        {allOutfits.map((o) => (
          <Row key={o.key}>
            <AvatarMark name="林" size={56} outfitKey={o.key} />
            <AvatarMark name="Mia" size={40} avatarUrl={photos[1]} outfitKey={o.key} />
            <AvatarMark name="小" size={20} outfitKey={o.key} />
            <OutfitNameText
              name={`${o.name}·会员昵称`}
              outfitKey={o.key}
              style={{ fontSize: 16 }}
            />
          </Row>
        ))}
        <Row>
          <AvatarMark
            name="失败"
            size={48}
            avatarUrl="/uploads/missing.png"
            outfitKey="star_moon"
          />
          <AvatarMark name="无装扮" size={48} outfitKey="no_such_outfit" />
          <OutfitNameText name="SVIP 无装扮" vipTier={2} style={{ fontSize: 15 }} />
          <OutfitNameText name="VIP 无装扮" vipTier={1} style={{ fontSize: 15 }} />
          <OutfitNameText name="普通用户" style={{ fontSize: 15 }} />
        </Row>
      </section>
      <section data-shot="marks">
        <SectionHeader title="字母标记" />
        <Row>
          {names.map((n) => (
            <AvatarMark key={n} name={n} size={44} />
          ))}
        </Row>
        <Row>
          {names.map((n) => (
            <IconMark key={n} name={n} iconUrl="" size={40} />
          ))}
          <IconMark name="图标" iconUrl={photos[2]} size={40} />
          <IconMark name="坏图" iconUrl="/uploads/broken.png" size={40} />
          <MoonMark size={40} />
        </Row>
      </section>
      <section data-shot="badges">
        <SectionHeader title="等级与徽章" />
        <Row gap={6}>
          {[0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 25].map(
            (lv) => (
              <LevelWaveBadge key={lv} level={lv} />
            ),
          )}
        </Row>
        <Row>
          <LevelWaveBadge level={12} scale={1.15} />
          <LevelWaveBadge level={16} scale={1.85} />
          <LevelWaveBadge level={20} scale={2.1} title="服务端称号" />
        </Row>
        <Row>
          <UserBadges
            level={8}
            role="administrator"
            isModerator
            customBadges={[
              {
                name: '元老',
                color1: css(KIT_SAMPLE_COLORS.elder[0]),
                color2: css(KIT_SAMPLE_COLORS.elder[1]),
              },
              { name: '坏颜色', color1: 'red;background:url(x)', color2: KIT_SAMPLE_SHORT_HEX },
            ]}
          />
        </Row>
        <Row>
          <UserBadges
            level={3}
            role="editor"
            wrap
            customBadges={[
              {
                name: '摄影达人',
                color1: css(KIT_SAMPLE_COLORS.photo[0]),
                color2: css(KIT_SAMPLE_COLORS.photo[1]),
              },
            ]}
          />
        </Row>
        <Row>
          <CustomBadgeChip badge={{ name: '默认色', color1: '', color2: 'blue' }} />
          <VipBadge tier={1} />
          <VipBadge tier={2} />
          <VipBadge tier={1} scale={2} />
          <VipBadge tier={2} scale={2} />
        </Row>
      </section>
      <section data-shot="panels">
        <SectionHeader title="封面与面板" />
        <Row>
          {allOutfits.map((o) => (
            <div key={o.key} className={styles.cover}>
              <OutfitCoverOverlay outfitKey={o.key} />
              <span className={styles.coverName}>{o.name}</span>
            </div>
          ))}
        </Row>
        <VipPeachPanel>
          <div className={styles.peachTitle}>VIP 会员</div>
          <div className={styles.peachText}>专属装扮 · 每日积分加成</div>
        </VipPeachPanel>
      </section>
      <section data-shot="text">
        <SectionHeader title="链接文字" />
        <LinkifiedText
          text={
            '看看 https://example.com/a。还有 **加粗 http://x.org/b)** 和 javascript:alert(1) 以及 https://a.cn https://b.cn'
          }
          prefix="置顶 "
          prefixStyle={{ color: 'var(--widgets-kit-pin)', fontWeight: 700 }}
          bold
          style={{ fontSize: 15 }}
        />
        <div className={styles.narrow}>
          {wrapLongText('超长的连续文本👨‍👩‍👧‍👦👨‍👩‍👧‍👦abcdefghijklmnopqrstuvwxyz0123456789👍🏽👍🏽👍🏽')}
        </div>
        <Pressable onTap={() => setTaps((t) => t + 1)} className={styles.pressable}>
          点按 {taps}
        </Pressable>
      </section>
      <section data-shot="images">
        <SectionHeader title="图片" />
        <div className={styles.banner}>
          <BannerImage url={photos[3]} />
        </div>
        <div className={styles.bannerMissing}>
          <BannerImage url="/uploads/never-there.jpg" />
        </div>
        <Row>
          {photos.map((p, i) => (
            <img
              key={p}
              src={p}
              alt={`图片 ${i + 1}`}
              data-thumb={i}
              style={{ width: 56, height: 56, objectFit: 'cover', borderRadius: 8 }}
              onClick={() => setViewerAt(i)}
            />
          ))}
          <button type="button" data-small-photo onClick={() => void showImageViewer([smallPhoto])}>
            小图
          </button>
        </Row>
      </section>
      {viewerAt !== null && (
        <Suspense fallback={null}>
          <ImageViewerPage
            urls={photos}
            initialIndex={viewerAt}
            onClose={() => setViewerAt(null)}
          />
        </Suspense>
      )}
    </div>
  );
}

// Saving answers after a short wait, as a host would; video frames come from the browser.
setHostHandler(async (method, args) => {
  // The condition covers just the wait; afterwards both saves fall through to the final null. Each
  // call has its own timer, so two saves at once do not delay each other.
  if (method === 'saveImage' || method === 'saveVideo')
    await new Promise((r) => setTimeout(r, 600));
  // Thrown inside an async function, so the caller gets a rejected promise. For a tapped link this
  // leads to the fallback that copies the address.
  if (method === 'openUrlChooser') throw new Error('no chooser here');
  // Passed on with its arguments untouched; the promise returned becomes this handler's answer.
  if (method === 'videoCover') return browserHostHandler(method, args);
  // The code has to agree with demoUpdates, where 42 stands for the newest version and higher
  // numbers for an update. Raising it to 43 would make the optional answer no longer newer.
  if (method === 'appInfo') return { versionCode: 42, versionName: '1.4.2' };
  // Rejecting lets the page show what callers do when a host cannot share or open an address.
  if (method === 'shareText' || method === 'openUrl') throw new Error('no share sheet here');
  // Any other method resolves to null and does not fail, so views that call the host keep going.
  return null;
});

/** The shared primitives side by side. */
function PrimitivesDemo() {
  // Both tab strips below read and set this one value, so a choice in either moves the other as
  // well.
  const [tab, setTab] = useState<'a' | 'b'>('a');
  // The chip keeps no selection of its own here: it shows this value, and its click stores the
  // opposite.
  const [chip, setChip] = useState(false);
  // The const assertions keep the values as 'a' and 'b'. Without them they would widen to string
  // and no longer fit the state's type.
  const items = [
    { value: 'a' as const, label: '最新' },
    { value: 'b' as const, label: '热门' },
  ];
  // Fixed-height divs make the spacing between samples, so adding a sample also means adding a
  // spacer. The row marked as danger has an empty handler, and tapping it changes nothing.
  return (
    <>
      <SectionHeader title="基础组件" />
      <Card padding={16}>
        <SegmentedTabs items={items} value={tab} onChange={setTab} label="排序" />
        <div style={{ height: 12 }} />
        <SegmentedTabs variant="pill" items={items} value={tab} onChange={setTab} />
        <div style={{ height: 12 }} />
        <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
          <Chip selected={chip} onClick={() => setChip(!chip)}>
            全部
          </Chip>
          <Chip variant="tint">展开回复</Chip>
          <PillBadge>工具</PillBadge>
          <PillBadge tone="muted">普通用户</PillBadge>
          <PillBadge tone="success" size="sm">
            新上架
          </PillBadge>
        </div>
      </Card>
      <div style={{ height: 12 }} />
      <Card variant="theme" raised>
        <ListRow
          title="我的帖子"
          subtitle="经验、会员与积分权益"
          onClick={() => showSnack('点了')}
        />
        <ListRow size="tile" title="退出登录" danger trailing="1.4.2" onClick={() => {}} />
      </Card>
      <div style={{ height: 12 }} />
      <UnavailableNote text="邮箱/手机号修改需要验证码，暂不能在 App 内修改。" />
      <div style={{ height: 12 }} />
      <BottomActionBar note>该帖子已关闭评论</BottomActionBar>
    </>
  );
}

/**
 * Read once while the module loads, so switching the system scheme shows after a reload.
 */
const dark = matchMedia('(prefers-color-scheme: dark)').matches;
const theme = dark ? AppTheme.dark(AppAccent.blue) : AppTheme.light(AppAccent.blue);
// Runs before the first render, so views that read the shared colours find them set. The
// brightness is taken from the theme itself, which keeps palette and theme from disagreeing.
setAppColors(paletteFor(AppAccent.blue, theme.brightness));
// Also ahead of the render: style sheets that use the theme's variables need them on the first
// paint.
writeThemeVars(theme);

// StrictMode in a development build runs each new component's effects, cleans them up and runs
// them again, which exercises clean-ups such as the observer's disconnect in useNearView.
// SnackHost stands beside the navigation host, not inside it, yet still within the theme context.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeContext.Provider value={theme}>
      <NavigationHost>
        <Demo />
      </NavigationHost>
      <SnackHost />
    </ThemeContext.Provider>
  </StrictMode>,
);
