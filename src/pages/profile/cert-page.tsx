/*
 * Lets a member apply for a certification title and shows where the application stands. One load
 * brings a loosely typed status record, and small readers turn its values into text or whole
 * numbers for the status line, the requirement bars and the button. The title field is local state
 * that an answer may fill in while it is empty. Submitting checks the length, sends the title and
 * loads the record again, so the page moves on to whatever the service then reports. A failed load
 * replaces the cards with its message and a retry button.
 */
import { useState } from 'react';
import { failureText } from '../../core/failure-text.ts';
import { useStillOpen } from '../../core/navigation.tsx';
import { useAction } from '../../core/use-action.ts';
import { useLoad } from '../../core/use-load.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { Spinner } from '../../widgets/images.tsx';
import { PullToRefresh } from '../../widgets/pull-to-refresh.tsx';
import { showSnack } from '../../widgets/snack.tsx';
import { AppColors } from '../../theme/app-colors.ts';
import './growth-pages.css';
import styles from './cert-page.module.css';

/**
 * The values are unknown because the answer is not checked on arrival; certText and certInt do the
 * converting wherever one is used.
 */
type Status = Record<string, unknown>;

const VERIFIED_BLUE = 'var(--profile-verified)';
const GREEN = 'var(--profile-green)';
/**
 * Shared by the input's maxLength, the counter and the check on submitting. The refusal message
 * spells out 12 itself, so it has to change along with this.
 */
const TITLE_MAX = 12;

/** A key's value as text; the empty text when absent. */
export function certText(s: Status | null, key: string): string {
  // The optional access lets callers pass null before the first answer; it then reads like an
  // absent key.
  const v = s?.[key];
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : String(v);
}

/** A key's value as a whole number: numbers and numeric texts truncated, anything else 0. */
export function certInt(s: Status | null, key: string): number {
  const v = s?.[key];
  // '12' gives 12 and 10.9 gives 10. Booleans and objects end as NaN and so as 0, which means a
  // true is not read as 1.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * No record, an empty status and an unknown one share the default text.
 */
export function statusText(s: Status | null): string {
  switch (certText(s, 'status')) {
    case 'approved':
      return `认证已通过：${certText(s, 'certTitle')}`;
    case 'pending':
      return `审核中：${certText(s, 'applyTitle')}，请等待后台审核`;
    case 'rejected': {
      const reason = certText(s, 'reason');
      // Without a reason the colon is left out too, so the line does not end in a dangling mark.
      return reason ? `上次申请未通过：${reason}` : '上次申请未通过';
    }
    default:
      return '尚未认证';
  }
}

export function applyLabel(s: Status | null): string {
  const status = certText(s, 'status');
  // The text '1' counts as eligible too, since certInt converts it; true does not.
  const eligible = certInt(s, 'eligible') === 1;
  // Pending is tested first, so an application under way shows as such even when the member is
  // eligible.
  if (status === 'pending') return '审核中';
  if (eligible && status === 'approved') return '申请修改称号';
  // An approved member who is not eligible gets the requirement text here, not the offer to change
  // the title.
  return eligible ? '立即申请' : '未达到申请要求';
}

/** Characters as the member sees them, so that an emoji counts once. */
function charCount(text: string): number {
  // Spreading a string goes by code point, so '😀' counts as 1 although its length is 2.
  return [...text].length;
}

/** Applying for the official certification and its title. */
export function CertPage(props: { api: CommunityApi }) {
  const { api } = props;
  // Asked after the request, as the member may have left the page in the meantime.
  const stillOpen = useStillOpen();
  const cert = useLoad(() => api.certStatus(), [api]);
  const status = cert.data ?? null;
  const [title, setTitle] = useState('');
  // Each answer fills the field only when it is empty: what the member typed stays.
  const [filledFrom, setFilledFrom] = useState<Status | null>(null);
  // State is set during rendering, so React renders again at once. Remembering the record that was
  // handled stops this from looping; a reload brings a new object and passes the test once more.
  if (status !== null && status !== filledFrom) {
    setFilledFrom(status);
    // A title under application goes before the granted one; the latter is used only when
    // applyTitle is null or missing.
    const given = status.applyTitle ?? status.certTitle;
    if (title === '' && given !== undefined && given !== null) setTitle(String(given));
  }

  const submit = useAction(async () => {
    // Spaces around the title count neither for the length nor in what is sent: '  Go  ' goes out
    // as 'Go' and passes with 2.
    const t = title.trim();
    // The input's maxLength limits typing only. A title filled in from the record can be longer,
    // such as one of 13 characters, and is refused here.
    if (charCount(t) < 2 || charCount(t) > TITLE_MAX) {
      showSnack('认证称号请填 2-12 个字');
      return;
    }
    // A failure leaves the action at this point: no success message, no reload, and the typed
    // title stays in the field.
    const message = await api.certApply(t);
    if (!stillOpen()) return;
    // An empty message from the service gives way to the standard confirmation.
    showSnack(message || '认证申请已提交');
    // Awaited, so the action does not finish until the new status is in or its load has failed.
    await cert.reload();
  });
  const submitting = submit.busy;

  let body;
  // Tested before the data, so a failed reload hides cards that were already showing. The title
  // lives outside them and is still there after a retry.
  if (cert.failed) {
    body = (
      <div className="cert-centre">
        <div className="cert-error">{failureText(cert.error)}</div>
        <button type="button" className="btn-filled" onClick={() => void cert.reload()}>
          重试
        </button>
      </div>
    );
  } else if (status === null) {
    body = (
      <div className="cert-centre">
        <Spinner size={32} stroke={3} color={AppColors.brand} />
      </div>
    );
  } else {
    const pending = certText(status, 'status') === 'pending';
    const approved = certText(status, 'status') === 'approved';
    // The button follows this flag from the service, not the two requirement rows, which only
    // display the figures.
    const eligible = certInt(status, 'eligible') === 1;
    body = (
      <PullToRefresh className="growth-scroll" onRefresh={cert.reload}>
        <div className="growth-body cert-cards">
          <div className="growth-card cert-card">
            <div className="growth-card-head">
              <Icon name="verified" size={26} style={{ color: VERIFIED_BLUE }} />
              <span className="cert-title">官方认证</span>
            </div>
            <div className={`cert-muted ${styles.lead}`}>
              认证通过后，主页昵称下方会显示蓝标和你的认证称号。
            </div>
            <div className="cert-status">
              {approved ? (
                <Icon name="verified" size={18} style={{ color: VERIFIED_BLUE }} />
              ) : (
                <Icon name="info_outlined" size={18} style={{ color: 'var(--c-muted)' }} />
              )}
              <span>{`状态：${statusText(status)}`}</span>
            </div>
          </div>
          <div className="growth-card cert-card">
            <div className="cert-subtitle">申请要求</div>
            <Requirement
              label="发帖数"
              have={certInt(status, 'posts')}
              need={certInt(status, 'postsNeed')}
            />
            <Requirement
              label="评论数"
              have={certInt(status, 'comments')}
              need={certInt(status, 'commentsNeed')}
            />
            <div className={`cert-muted ${styles.rules}`}>
              两项都要达到，提交后由后台人工审核；称号不能包含链接、低俗内容和广告。
            </div>
          </div>
          <div className="growth-card cert-card cert-apply">
            <label className={`cert-field${pending ? ' cert-field-disabled' : ''}`}>
              <span className="cert-field-label">自定义认证称号</span>
              <input
                className="cert-field-input"
                value={title}
                maxLength={TITLE_MAX}
                placeholder="例：PHP工程师"
                disabled={pending}
                onChange={(e) => setTitle(e.target.value)}
              />
            </label>
            <div className="cert-counter">{`${charCount(title)}/${TITLE_MAX}`}</div>
            <button
              type="button"
              className="btn-filled cert-apply-button"
              disabled={!eligible || pending || submitting}
              onClick={() => void submit.run()}
            >
              {applyLabel(status)}
            </button>
          </div>
        </div>
      </PullToRefresh>
    );
  }

  return (
    <PageScaffold title="我的认证" scroll={false}>
      {body}
    </PageScaffold>
  );
}

/**
 * Draws one requirement as "more than need", which is why the count is shown against need + 1.
 */
function Requirement(props: { label: string; have: number; need: number }) {
  // Both come through certInt, so a missing figure arrives as 0; with need 0, one post is enough.
  const { have, need } = props;
  // "超过 need": a need of 10 is met from 11 on.
  const met = have > need;
  // With need 10, have 10 gives 10/11, about 91 %, and 11 fills the bar. Larger counts stop at 1
  // and negative ones at 0. A need of -1 or less would make the divisor zero or negative, so the
  // bar is simply drawn full.
  const value = need + 1 > 0 ? Math.min(1, Math.max(0, have / (need + 1))) : 1;
  return (
    <div className="cert-req" data-met={met ? 'true' : 'false'}>
      <div className="cert-req-row">
        {met ? (
          <Icon name="check_circle" size={18} style={{ color: GREEN }} />
        ) : (
          <Icon name="radio_button_unchecked" size={18} style={{ color: 'var(--c-muted)' }} />
        )}
        <span className="cert-req-label">{`${props.label}超过 ${need}`}</span>
        <span className={`cert-req-count ${met ? styles.met : styles.unmet}`}>
          {`${have} / ${need + 1}`}
        </span>
      </div>
      <div className="cert-bar">
        <div
          className={`cert-bar-fill ${met ? styles.fillMet : styles.fillUnmet}`}
          style={{ width: `${value * 100}%` }}
        />
      </div>
    </div>
  );
}
