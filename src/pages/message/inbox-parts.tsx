import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../theme/app-colors.ts';
import { Spinner } from '../../widgets/images.tsx';
import type { InboxItem } from '../../models/community-models.ts';
import './message.css';

/**
 * One notification entry of the messages tab; its list page takes the label and icon, and its
 * colours are --member-msg-<key> and --member-msg-<key>-text (src/theme/fixed/member.css).
 */
export interface Entry {
  key: string;
  label: string;
  icon: string;
}

/** The entry's colours as the custom properties message.css paints its tiles and tags with. */
export function entryColours(entry: Entry): CSSProperties {
  return {
    '--entry': `var(--member-msg-${entry.key})`,
    '--entry-text': `var(--member-msg-${entry.key}-text)`,
  } as CSSProperties;
}

export function hasSender(item: InboxItem): boolean {
  return item.fromUid > 0 || item.fromAvatar !== '';
}

export function senderName(item: InboxItem): string {
  return item.fromName || item.commentAuthor;
}

/**
 * A notice's text with what members wrote (the sender's name, a post title in 《》) isolated,
 * so that direction marks inside it cannot turn the sentence around it.
 */
export function MemberSentence(props: { text: string; name: string }) {
  const { text, name } = props;
  const parts: ReactNode[] = [];
  let rest = text;
  if (name && rest.startsWith(name)) {
    parts.push(<bdi key="name">{name}</bdi>);
    rest = rest.slice(name.length);
  }
  let key = 0;
  for (;;) {
    const open = rest.indexOf('《');
    const close = open < 0 ? -1 : rest.indexOf('》', open + 1);
    if (close < 0) break;
    parts.push(rest.slice(0, open + 1), <bdi key={key++}>{rest.slice(open + 1, close)}</bdi>);
    rest = rest.slice(close);
  }
  parts.push(rest);
  return <>{parts}</>;
}

/** The spinner in the middle of a list that has nothing yet. */
export function CentredSpinner() {
  return (
    <div className="msg-spinner">
      <Spinner size={28} stroke={3} color={AppColors.brand} />
    </div>
  );
}
