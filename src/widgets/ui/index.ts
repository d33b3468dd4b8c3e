// The shared primitives every screen composes; their looks come from the theme tokens.
export { BottomActionBar } from './bottom-action-bar.tsx';
export { Card, type CardVariant } from './card.tsx';
export { Chip, type ChipVariant } from './chip.tsx';
export { ListRow, type ListRowSize } from './list-row.tsx';
export { PillBadge, type PillTone } from './pill-badge.tsx';
export { SectionHeader } from './section-header.tsx';
export { SegmentedTabs, type SegmentItem } from './segmented-tabs.tsx';
export { UnavailableNote } from './unavailable-note.tsx';
