// Small pieces shared by the member's own pages: pills, the two-tab switch, list states
// and the confirmation dialog.
import { useState, type ReactNode } from 'react';
import { failureText } from '../../core/failure-text.ts';
import { AppColors } from '../../theme/app-colors.ts';
import type { Argb } from '../../theme/color.ts';
import { EmptyState } from '../../widgets/async-section.tsx';
import { showIosDialog } from '../../widgets/dialog.tsx';
import { Icon, TintedIcon } from '../../widgets/icon.tsx';
import { Spinner } from '../../widgets/images.tsx';
import { SegmentedTabs } from '../../widgets/ui/index.ts';
import kit from './profile.module.css';

/** The colours a pill comes in. */
export type PillTone = 'brand' | 'red' | 'muted';

const pillTones: Record<PillTone, string | undefined> = {
  brand: kit.toneBrand,
  red: kit.toneRed,
  muted: kit.toneMuted,
};

/**
 * A stadium-shaped filled button: solid in its colour with white content, else on a 10 % tint
 * with content in the colour; disabled on a 6 % tint with content at 40 %.
 */
export function PillButton(props: {
  tone?: PillTone;
  icon: string;
  label: string;
  onClick: () => void;
  solid?: boolean;
  disabled?: boolean;
  busy?: boolean;
  fontSize?: number;
}) {
  const off = props.disabled || props.busy;
  const look = off ? kit.pillOff : props.solid ? kit.pillSolid : kit.pillTint;
  return (
    <button
      type="button"
      className={`${kit.pill} ${pillTones[props.tone ?? 'brand'] ?? ''} ${look ?? ''}`}
      disabled={off}
      onClick={props.onClick}
      style={{ fontSize: props.fontSize ?? 13.5 }}
    >
      {props.busy ? (
        <Spinner size={16} stroke={2} color={AppColors.brand} />
      ) : (
        <Icon name={props.icon} size={17} />
      )}
      <span>{props.label}</span>
    </button>
  );
}

/** The 36 px rounded square leading a settings or entry row: the icon on a 10 % tint of its colour. */
export function RowIcon(props: { icon: string; color?: Argb }) {
  return (
    <TintedIcon
      name={props.icon}
      color={props.color ?? AppColors.brand}
      box={36}
      size={20}
      radius={11}
      tint={10}
    />
  );
}

/** The pill-shaped switch of two equal tab buttons; the selected one is filled with the brand. */
export function TabSwitch(props: {
  labels: readonly [string, string];
  selected: 0 | 1;
  onSelect: (index: 0 | 1) => void;
}) {
  const items = props.labels.map((label, i) => ({ value: i as 0 | 1, label }));
  return (
    <SegmentedTabs variant="pill" items={items} value={props.selected} onChange={props.onSelect} />
  );
}

/** A 320 px high area inside a list, for its spinner, failure text and empty notice. */
export function CentredArea(props: { children: ReactNode; muted?: boolean }) {
  return (
    <div className={`${kit.centredArea} ${props.muted ? kit.muted : ''}`}>{props.children}</div>
  );
}

export function CentredSpinner() {
  return (
    <CentredArea>
      <Spinner size={28} stroke={3} color={AppColors.brand} />
    </CentredArea>
  );
}

export function CentredNotice(props: { icon?: string; text: string }) {
  return (
    <CentredArea muted>
      {props.icon ? <Icon name={props.icon} size={44} /> : null}
      <div className={props.icon ? kit.noticeBelowIcon : undefined}>{props.text}</div>
    </CentredArea>
  );
}

/** An empty list's notice, 120 down from its top. */
export function EmptyBelow(props: { title: string; icon: string; hint: string }) {
  return (
    <div className={kit.below}>
      <EmptyState title={props.title} icon={props.icon} hint={props.hint} />
    </div>
  );
}

/** A list whose load failed: the reason, 120 down, and a solid 重试 pill under it. */
export function FailedBelow(props: { error: unknown; onRetry: () => void; fontSize?: number }) {
  return (
    <div className={kit.below}>
      <EmptyState title="加载失败" icon="cloud_off" hint={failureText(props.error)} />
      <div className={kit.centred}>
        <PillButton
          icon="refresh"
          label="重试"
          solid
          fontSize={props.fontSize}
          onClick={props.onRetry}
        />
      </div>
    </div>
  );
}

/** A spinner some distance down a list, while its first load runs. */
export function SpinnerBelow(props: { top: number }) {
  return (
    <div className={kit.centred} style={{ paddingTop: props.top }}>
      <Spinner size={28} stroke={3} color={AppColors.brand} />
    </div>
  );
}

export interface ConfirmLook {
  title: string;
  text: string;
  cancel: string;
  confirm: string;
  /** Corner radius of the dialog. */
  radius?: number;
  /** Pills with icons instead of the plain text actions. */
  pills?: { cancelIcon: string; confirmIcon: string };
  /** The confirming text action on a red ground rather than in red letters. */
  filled?: boolean;
}

/** Asks a yes-or-no question; true only for the confirming action (the backdrop gives no). */
export async function confirmDialog(look: ConfirmLook): Promise<boolean> {
  const answer = await showIosDialog<boolean>((close) => <ConfirmBody look={look} close={close} />);
  return answer === true;
}

function ConfirmBody(props: { look: ConfirmLook; close: (r?: boolean) => void }) {
  const { look, close } = props;
  // One answer per dialog: a second tap while it fades out changes nothing.
  const [done, setDone] = useState(false);
  const answer = (r: boolean) => {
    if (done) return;
    setDone(true);
    close(r);
  };
  return (
    <div
      className={kit.confirm}
      style={{ borderRadius: look.radius ?? 20 }}
      role="alertdialog"
      aria-label={look.title}
    >
      <div className={kit.confirmTitle}>{look.title}</div>
      <div className={kit.confirmText}>{look.text}</div>
      <div className={kit.confirmActions}>
        {look.pills ? (
          <>
            <PillButton
              tone="muted"
              icon={look.pills.cancelIcon}
              label={look.cancel}
              onClick={() => answer(false)}
            />
            <PillButton
              tone="red"
              solid
              icon={look.pills.confirmIcon}
              label={look.confirm}
              onClick={() => answer(true)}
            />
          </>
        ) : (
          <>
            <button type="button" className={kit.textAction} onClick={() => answer(false)}>
              {look.cancel}
            </button>
            <button
              type="button"
              className={`${kit.textAction} ${look.filled ? kit.dangerFilled : kit.dangerText}`}
              onClick={() => answer(true)}
            >
              {look.confirm}
            </button>
          </>
        )}
      </div>
    </div>
  );
}
