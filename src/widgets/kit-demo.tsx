// A page of the kit's views for looking at them and for browser tests (served by the dev server).
import { StrictMode, Suspense, lazy, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { setHostHandler } from '../platform/host-channel.ts';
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
import { Pressable, SectionHeader } from './pressable.tsx';

const ImageViewerPage = lazy(() =>
  import('./image-viewer-impl.tsx').then((m) => ({ default: m.ImageViewerPage })),
);

/** A picture of its own: a gradient with a number, as a data address. */
function picture(n: number, w: number, h: number): string {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const g = c.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, w, h);
  grad.addColorStop(0, `hsl(${n * 67}, 80%, 60%)`);
  grad.addColorStop(1, `hsl(${n * 67 + 90}, 70%, 35%)`);
  g.fillStyle = grad;
  g.fillRect(0, 0, w, h);
  g.fillStyle = '#fff';
  g.font = `bold ${Math.round(h / 3)}px sans-serif`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(String(n + 1), w / 2, h / 2);
  return c.toDataURL('image/png');
}

const photos = [0, 1, 2, 3, 4].map((n) => picture(n, 800 + n * 100, 600 + ((n * 170) % 500)));
const allOutfits = [...vipOutfits, ...svipOutfits];
const names = ['张三', 'alice', '😀笑脸', '🇨🇳 China', 'éclair', '', '𠮷野家', '王 Wang'];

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

function Demo() {
  const [viewerAt, setViewerAt] = useState<number | null>(null);
  const [taps, setTaps] = useState(0);
  return (
    <div style={{ padding: '0 16px 40px', fontFamily: 'Roboto, "Noto Sans CJK SC", sans-serif' }}>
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
              { name: '元老', color1: '#FF9500', color2: '#FF2D55' },
              { name: '坏颜色', color1: 'red;background:url(x)', color2: '#fff' },
            ]}
          />
        </Row>
        <Row>
          <UserBadges
            level={3}
            role="editor"
            wrap
            customBadges={[{ name: '摄影达人', color1: '#30D158', color2: '#00A86B' }]}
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
            <div
              key={o.key}
              style={{
                position: 'relative',
                width: 170,
                height: 80,
                borderRadius: 12,
                overflow: 'hidden',
                background: 'linear-gradient(135deg, #8e9eab, #eef2f3)',
              }}
            >
              <OutfitCoverOverlay outfitKey={o.key} />
              <span style={{ position: 'absolute', left: 10, bottom: 8, color: '#fff' }}>
                {o.name}
              </span>
            </div>
          ))}
        </Row>
        <VipPeachPanel>
          <div style={{ fontWeight: 800, color: '#6e4503' }}>VIP 会员</div>
          <div style={{ fontSize: 13, color: '#8a5a10', marginTop: 6 }}>
            专属装扮 · 每日积分加成
          </div>
        </VipPeachPanel>
      </section>
      <section data-shot="text">
        <SectionHeader title="链接文字" />
        <LinkifiedText
          text={
            '看看 https://example.com/a。还有 **加粗 http://x.org/b)** 和 javascript:alert(1) 以及 https://a.cn https://b.cn'
          }
          prefix="置顶 "
          prefixStyle={{ color: '#ff3b30', fontWeight: 700 }}
          bold
          style={{ fontSize: 15 }}
        />
        <div style={{ width: 200, background: '#fff', marginTop: 8, fontSize: 14 }}>
          {wrapLongText('超长的连续文本👨‍👩‍👧‍👦👨‍👩‍👧‍👦abcdefghijklmnopqrstuvwxyz0123456789👍🏽👍🏽👍🏽')}
        </div>
        <Pressable
          onTap={() => setTaps((t) => t + 1)}
          style={{ marginTop: 10, padding: 12, background: '#fff', borderRadius: 12 }}
        >
          点按 {taps}
        </Pressable>
      </section>
      <section data-shot="images">
        <SectionHeader title="图片" />
        <div style={{ height: 140, borderRadius: 12, overflow: 'hidden', background: '#ddd' }}>
          <BannerImage url={photos[3]} />
        </div>
        <div
          style={{
            height: 100,
            marginTop: 8,
            borderRadius: 12,
            overflow: 'hidden',
            background: '#556',
          }}
        >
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

// Saving answers after a short wait, as a host would.
setHostHandler(async (method) => {
  if (method === 'saveImage') await new Promise((r) => setTimeout(r, 600));
  if (method === 'openUrlChooser') throw new Error('no chooser here');
  return null;
});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Demo />
  </StrictMode>,
);
