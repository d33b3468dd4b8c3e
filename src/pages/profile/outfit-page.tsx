/*
 * Shows a member the outfits of both membership tiers and lets them wear, change or take one off.
 * One load fetches the outfit record and, when an id is stored, the profile; the preview and the
 * cards are drawn from that result. A tap on a card goes through a single shared useAction, which
 * sends those without the needed membership to the VIP page and the others' choice to the service.
 * Either way the state is then read again rather than patched locally, provided the page is still
 * open.
 */
import { Fragment, useEffect, useState } from 'react';
import { failureText } from '../../core/failure-text.ts';
import { useStillOpen } from '../../core/navigation.tsx';
import { useAction } from '../../core/use-action.ts';
import { useLoad } from '../../core/use-load.ts';
import type { UserProfile } from '../../models/community-models.ts';
import { AuthService } from '../../services/auth-service.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { css } from '../../theme/color.ts';
import { legibleOn } from '../../theme/contrast.ts';
import { IDENTITY_WHITE } from '../../theme/fixed/identity.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { ErrorRetry, SkeletonList } from '../../widgets/async-section.tsx';
import { VipBadge } from '../../widgets/badges.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { AvatarMark } from '../../widgets/marks.tsx';
import {
  OutfitCoverOverlay,
  OutfitNameText,
  outfitStyle,
  svipOutfits,
  vipOutfits,
  type OutfitStyle,
} from '../../widgets/outfits.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { showSnack } from '../../widgets/snack.tsx';
import { SectionHeader } from '../../widgets/ui/index.ts';
import { openVip } from '../routes.tsx';
import './growth-pages.css';
import styles from './outfit-page.module.css';

/**
 * outfit is the key being worn now, outfitStored the one kept for a member whose membership has
 * lapsed. Both are plain strings, never null, because readOutfitState passes them through keyText.
 */
export interface OutfitState {
  isVip: boolean;
  isSvip: boolean;
  outfit: string;
  outfitStored: string;
}

/**
 * Stands in while there is no data, so the code below needs no undefined checks. It is not drawn
 * as locked outfits, since the page shows the skeleton or the error until a record exists.
 */
const NOTHING: OutfitState = { isVip: false, isSvip: false, outfit: '', outfitStored: '' };

function keyText(v: unknown): string {
  // Null and undefined become an empty text, and other non-strings are converted: 7 gives '7'.
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
}

/** The member's outfit standing from the service's record; flags count only as the number 1. */
export function readOutfitState(r: Record<string, unknown>): OutfitState {
  // The comparison is strict: isvip '1' as a text counts as no membership. SVIP has two sources,
  // so vipTier 2 is enough without isSvip.
  return {
    isVip: r.isvip === 1,
    isSvip: r.isSvip === 1 || r.vipTier === 2,
    outfit: keyText(r.outfit),
    outfitStored: keyText(r.outfitStored),
  };
}

export function isLocked(style: OutfitStyle, s: OutfitState): boolean {
  // For a VIP who is not SVIP, tier 1 is open and tier 2 locked. The top tier looks at isSvip
  // alone.
  return style.tier === 2 ? !s.isSvip : !s.isVip;
}

// The two sections of the page: each tier's outfits with the hint for a member who has or lacks it.
const zones = [
  {
    title: '会员专区',
    outfits: vipOutfits,
    // A function rather than a value, because the table is built once while the state changes
    // between renders.
    unlocked: (s: OutfitState) => s.isVip,
    openHint: '会员专属装扮已解锁，点选即可佩戴，再点一次卸下。',
    lockedHint: '以下装扮为会员专属，开通会员后即可佩戴。',
  },
  {
    title: 'SVIP 专区',
    outfits: svipOutfits,
    unlocked: (s: OutfitState) => s.isSvip,
    openHint: 'SVIP 专属装扮已解锁，点选即可佩戴。',
    lockedHint: '以下为 SVIP 专属装扮，VIP 不能佩戴，开通 SVIP 解锁。',
  },
] as const;

export function displayNameOf(profile: UserProfile | null): string {
  // Uses || so that empty names fall through as well as missing ones: first screenName, then name,
  // then the general label, which also serves a null profile.
  return (profile && (profile.screenName || profile.name)) || '社区成员';
}

/** Wear, change or take off a built-in outfit. */
export function OutfitPage(props: { api: CommunityApi }) {
  const { api } = props;
  const stillOpen = useStillOpen();
  const outfits = useLoad(async () => {
    // Not caught, unlike the profile below: without this record the page has nothing to show, so
    // its failure fails the whole load.
    const record = await api.outfitInfo();
    const uid = await new AuthService().storedUid();
    let me: UserProfile | null = null;
    // No stored id means no profile request at all; the load still succeeds with a null profile.
    if (uid) {
      try {
        me = await api.userInfo(uid);
      } catch {
        // Without the profile the previews show the letter tile.
      }
    }
    return { state: readOutfitState(record), profile: me };
  }, [api]);
  const state = outfits.data?.state ?? NOTHING;
  const profile = outfits.data?.profile ?? null;
  const loading = outfits.loading;
  const _load = outfits.reload;

  // A failed reload keeps what was shown and says why; a failed first load offers 重试.
  const { failed, error } = outfits;
  const shown = outfits.data !== undefined;
  useEffect(() => {
    // Run as an effect, so the message comes when the failure changes and not with each render. A
    // failed first load is left to ErrorRetry.
    if (failed && shown) showSnack(failureText(error));
  }, [failed, shown, error]);

  const toVip = async () => {
    await openVip(api, { focusCard: false });
    // The membership may have changed on the VIP page, so the record is read again. Two visits
    // after the first load make three calls of outfitInfo.
    if (stillOpen()) await _load();
  };

  // Remembers which card is being changed; the shared action by itself does not tell which button
  // should read 处理中.
  const [busyKey, setBusyKey] = useState<string | null>(null);
  const equip = useAction(async (style: OutfitStyle) => {
    // Tested before plain membership, so a non-member who taps an SVIP outfit is told why. With
    // the order reversed they would go to the VIP page without a word.
    if (style.tier === 2 && !state.isSvip) {
      showSnack('这是 SVIP 专属装扮，开通 SVIP 后可佩戴');
      await toVip();
      return;
    }
    if (!state.isVip) {
      await toVip();
      return;
    }
    // A second tap takes the outfit off: while star_moon is worn, tapping it sends the empty key,
    // and tapping moon_blue sends moon_blue.
    const send = state.outfit === style.key ? '' : style.key;
    // Set only after both membership checks, so a trip to the VIP page does not mark the button as
    // running.
    setBusyKey(style.key);
    try {
      const message = await api.outfitEquip(send);
      if (!stillOpen()) return;
      showSnack(message || '装扮已更新');
      // Awaited inside the try, so the card stays marked until the new state has been read.
      await _load();
    } finally {
      // Runs after a refusal and after the early return too; otherwise the button would stay
      // disabled.
      setBusyKey(null);
    }
  });

  const name = displayNameOf(profile);
  const avatar = profile?.avatar ?? '';

  // Loading is tested first, then missing data. The note about a kept outfit needs both a lapsed
  // membership and a stored key, as with outfitStored moon_blue and no isvip.
  return (
    <PageScaffold title="装扮" scroll={false}>
      {loading ? (
        <div className="growth-body">
          <SkeletonList />
        </div>
      ) : !shown ? (
        <ErrorRetry error={error} onRetry={() => void _load()} />
      ) : (
        <PullToRefresh className="growth-scroll" onRefresh={_load}>
          <div className="growth-body outfit-body">
            <Preview state={state} name={name} avatar={avatar} />
            {zones.map((zone) => (
              <Fragment key={zone.title}>
                <SectionHeader title={zone.title} />
                <div className="outfit-zone-hint">
                  {zone.unlocked(state) ? zone.openHint : zone.lockedHint}
                </div>
                {zone.outfits.map((s) => (
                  <OutfitCard
                    key={s.key}
                    style={s}
                    state={state}
                    name={name}
                    avatar={avatar}
                    busyKey={busyKey}
                    onTap={() => void equip.run(s)}
                  />
                ))}
              </Fragment>
            ))}
            {!state.isVip && state.outfitStored !== '' && (
              <div className="outfit-kept">你之前佩戴的装扮已保留，续费会员后自动恢复显示。</div>
            )}
          </div>
        </PullToRefresh>
      )}
    </PageScaffold>
  );
}

function Preview(props: { state: OutfitState; name: string; avatar: string }) {
  const { state } = props;
  // A key without a known style, such as gold_dragon, counts as nothing worn here: the brand
  // background and 当前未佩戴装扮 are shown.
  const worn = outfitStyle(state.outfit);
  return (
    <div
      className={worn ? 'outfit-preview' : `outfit-preview ${styles.previewBrand}`}
      data-testid="outfit-preview"
      style={
        worn
          ? {
              background: `linear-gradient(to bottom right, ${worn.backgroundColors.map(css).join(', ')})`,
            }
          : undefined
      }
    >
      {worn && <OutfitCoverOverlay outfitKey={worn.key} />}
      <div className="outfit-preview-member">
        <AvatarMark name={props.name} size={58} avatarUrl={props.avatar} outfitKey={state.outfit} />
        <div className="outfit-preview-text">
          <div className="outfit-name-line">
            <OutfitNameText
              name={props.name}
              outfitKey={state.outfit}
              vipTier={0}
              style={{ color: 'var(--profile-on-cover)', fontSize: 18, fontWeight: 800 }}
            />
            {state.isVip && <VipBadge tier={state.isSvip ? 2 : 1} scale={1} />}
          </div>
          <div className="outfit-preview-worn">
            {worn ? `正在佩戴 · ${worn.name}` : '当前未佩戴装扮'}
          </div>
        </div>
      </div>
    </div>
  );
}

function OutfitCard(props: {
  style: OutfitStyle;
  state: OutfitState;
  name: string;
  avatar: string;
  busyKey: string | null;
  onTap: () => void;
}) {
  const { style, state } = props;
  // Locked wins over worn in both look and label, so an outfit still recorded as worn offers 开通解锁
  // once its tier is gone.
  const locked = isLocked(style, state);
  const worn = state.outfit === style.key;
  // Only the card being changed is disabled. The others stay enabled, and equip drops their taps
  // while it is busy.
  const running = props.busyKey === style.key;
  const look = locked ? styles.locked : worn ? styles.worn : styles.wear;
  let label;
  // Comes before the other labels, so the progress text replaces 佩戴 or 卸下 for as long as the
  // request and the reload take.
  if (running) label = '处理中';
  else if (locked)
    label = (
      <>
        <Icon name="lock" size={15} />
        <span className={styles.labelGap} />
        开通解锁
      </>
    );
  else label = worn ? '卸下' : '佩戴';
  return (
    <div
      className={worn ? 'outfit-card' : `outfit-card ${styles.cardPlain}`}
      data-outfit-card={style.key}
      style={worn ? { border: `1.6px solid ${css(style.glowColor)}` } : undefined}
    >
      <AvatarMark name={props.name} size={56} avatarUrl={props.avatar} outfitKey={style.key} />
      <div className="outfit-card-text">
        <div className="outfit-name-line">
          <OutfitNameText
            name={style.name}
            outfitKey={style.key}
            vipTier={0}
            style={{ fontSize: 16, fontWeight: 800 }}
          />
          <VipBadge tier={style.tier} scale={1} />
        </div>
        <div className="outfit-card-desc">{style.description}</div>
      </div>
      <button
        type="button"
        className={`outfit-button ${look}`}
        // The outfit's glow, darkened where the white label would not read on it.
        style={
          locked || worn
            ? undefined
            : { background: css(legibleOn(style.glowColor, IDENTITY_WHITE)) }
        }
        disabled={running}
        onClick={props.onTap}
      >
        {label}
      </button>
    </div>
  );
}
