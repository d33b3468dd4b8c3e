/*
 * Tests the shared widgets through roles and accessible names, as a user or a screen reader meets
 * them, and then the theme variables they are styled with. Card, Chip and ListRow become buttons
 * only when given onClick, so both sides of that choice are covered. The theme tests compare the
 * light and dark variable maps and then write them to the document root, which cleanup does not
 * reset.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppAccent, AppTheme, themeCssVars, writeThemeVars } from '../../theme/app-theme.ts';
import { Card, Chip, ListRow, SegmentedTabs } from './index.ts';

afterEach(cleanup);

describe('Card', () => {
  it('fires once per tap and once per Enter, reachable by keyboard', () => {
    const onClick = vi.fn();
    render(
      <Card onClick={onClick} aria-label="板块">
        x
      </Card>,
    );
    const card = screen.getByRole('button', { name: '板块' });
    expect(card.tabIndex).toBe(0);
    fireEvent.click(card);
    expect(onClick).toHaveBeenCalledTimes(1);
    // A synthetic keydown triggers no click by itself, so the second call must come from a key
    // handler. The counts are cumulative: 1, then 2.
    fireEvent.keyDown(card, { key: 'Enter' });
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  it('is no button without an action', () => {
    render(<Card as="section">x</Card>);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('pressable rows and chips', () => {
  it.each([
    ['ListRow', (f: () => void) => <ListRow title="我的帖子" onClick={f} />],
    ['Chip', (f: () => void) => <Chip onClick={f}>我的帖子</Chip>],
  ])('%s is a real button that fires once', (_name, make) => {
    const onClick = vi.fn();
    render(make(onClick));
    // A string name has to match in full, so the row's chevron icon must add nothing to it.
    fireEvent.click(screen.getByRole('button', { name: '我的帖子' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('a row without an action has no chevron and no button', () => {
    // The chevron defaults to whether onClick is given; a trailing value alone does not bring it.
    const { container } = render(<ListRow title="版本" trailing="1.4.2" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.textContent).not.toContain('chevron_right');
  });
});

describe('SegmentedTabs', () => {
  // The const assertion keeps the values as the literals 'a' and 'b', from which SegmentedTabs
  // infers its value type.
  const items = [
    { value: 'a', label: '最新' },
    { value: 'b', label: '热门' },
  ] as const;

  it.each([
    ['outlined', 'radio', 'aria-checked'],
    ['pill', 'tab', 'aria-selected'],
  ] as const)('%s: reports only a change, marks the selected segment', (variant, role, attr) => {
    const onChange = vi.fn();
    render(
      <SegmentedTabs variant={variant} items={items} value="a" onChange={onChange} label="排序" />,
    );
    const [first, second] = screen.getAllByRole(role);
    expect(first).toHaveAttribute(attr, 'true');
    expect(second).toHaveAttribute(attr, 'false');
    fireEvent.click(first);
    expect(onChange).not.toHaveBeenCalled();
    // The selection comes from the value prop alone. It stays "a" here, so the click reports 'b'
    // without moving the mark.
    fireEvent.click(second);
    expect(onChange).toHaveBeenCalledExactlyOnceWith('b');
  });
});

describe('theme tokens', () => {
  it('differ between light and dark for the roles that must', () => {
    const light = themeCssVars(AppTheme.light(AppAccent.blue));
    const dark = themeCssVars(AppTheme.dark(AppAccent.blue));
    for (const name of [
      '--m-primary',
      '--m-surface',
      '--m-on-surface',
      '--m-bg',
      '--m-line',
      '--m-card-bg',
      '--m-card-border',
      '--m-card-shadow',
      '--m-dialog-bg',
      '--m-sheet-bg',
      '--m-snack-bg',
      '--m-snack-text',
      '--m-snack-border',
      '--m-field-fill',
      '--m-chip-label',
    ]) {
      // The second argument puts the variable's name into the failure message, which the loop
      // would otherwise hide.
      expect(light[name], name).toBeDefined();
      expect(dark[name], name).not.toBe(light[name]);
    }
  });

  it('marks the root with the brightness written', () => {
    writeThemeVars(AppTheme.dark(AppAccent.mint));
    expect(document.documentElement.dataset.brightness).toBe('dark');
    expect(document.documentElement.style.getPropertyValue('--m-primary')).toBe('#5ed6a5');
    // Writing light over dark shows that a later write replaces the brightness left by the earlier
    // one.
    writeThemeVars(AppTheme.light(AppAccent.mint));
    expect(document.documentElement.dataset.brightness).toBe('light');
  });
});
