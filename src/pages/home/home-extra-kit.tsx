// Pieces the pages opened from the home tab's entries share: the capsule label and the segment tabs.
import type { ReactNode } from 'react';
import { cx } from '../../widgets/ui/classes.ts';
import kit from './home-extra-kit.module.css';

export { kit };

/** A number as two digits, zero-led. */
export const two = (n: number) => String(n).padStart(2, '0');

/** A capsule label's colours, named after what it says. */
export type CapsuleTone =
  | 'brand'
  | 'brandSoft'
  | 'progress'
  | 'done'
  | 'claimable'
  | 'handled'
  | 'refused'
  | 'pending'
  | 'banned';

const SIZES = { 11: kit.size11, 11.5: kit.size115, 12: kit.size12, 12.5: kit.size125 } as const;

/** A bold label on a tint of its colour. */
export function Capsule(props: {
  tone: CapsuleTone;
  size: keyof typeof SIZES;
  children: ReactNode;
  className?: string;
  'data-testid'?: string;
}) {
  return (
    <span
      data-testid={props['data-testid']}
      className={cx(kit.capsule, kit[props.tone], SIZES[props.size], props.className)}
    >
      {props.children}
    </span>
  );
}

/** A capsule row of equal tabs; the selected one is filled with the brand colour. */
export function SegmentTabs(props: {
  items: { key: string; label: string; badge?: string }[];
  selected: string;
  onTap: (key: string) => void;
  speed: 'fast' | 'slow';
}) {
  return (
    <div role="tablist" className={kit.tabs}>
      {props.items.map((item) => (
        <button
          key={item.key}
          type="button"
          role="tab"
          aria-selected={item.key === props.selected}
          onClick={() => props.onTap(item.key)}
          className={cx(kit.tab, kit[props.speed])}
        >
          <span className={kit.ellipsis}>{item.label}</span>
          {item.badge ? (
            <span data-testid="period-badge" className={kit.tabBadge}>
              {item.badge}
            </span>
          ) : null}
        </button>
      ))}
    </div>
  );
}
