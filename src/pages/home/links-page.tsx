// The friend links the site's administrators list; a tap hands the address to the system.
import { useStillOpen } from '../../core/navigation.tsx';
import { useAction } from '../../core/use-action.ts';
import type { FriendLink } from '../../models/community-models.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { EmptyState } from '../../widgets/async-section.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { IconMark } from '../../widgets/marks.tsx';
import { Pressable } from '../../widgets/pressable.tsx';
import { kit } from './home-extra-kit.tsx';
import { copyLink } from './home-links.ts';
import styles from './links-page.module.css';

/**
 * The list arrives complete in props, so the page loads nothing and has no failure state. An empty
 * list shows the hint card instead of rows. Rows are keyed by position, since two links may share
 * a name or an address. The address line is left out when the address is empty.
 */
export function LinksPage(props: { links: readonly FriendLink[] }) {
  // Passed on to copyLink with the address, as a function and not a value, so the work started by
  // a tap can ask at a later moment whether the page is still there instead of relying on the
  // state at the tap.
  const stillOpen = useStillOpen();
  // One chooser per tap, however fast the taps come.
  const open = useAction((url: string) => copyLink(url, stillOpen));
  return (
    <PageScaffold title="友链">
      <div className={kit.list}>
        {props.links.length === 0 ? (
          <div className={styles.empty}>
            <EmptyState
              title="还没有友链"
              icon="link_outlined"
              hint="管理员在后台「首页设置」里添加"
            />
          </div>
        ) : (
          props.links.map((link, i) => (
            <Pressable key={i} onTap={() => void open.run(link.url)}>
              <div data-testid="link-card" className={styles.link}>
                <IconMark name={link.name} iconUrl="" size={42} />
                <div className={kit.grow}>
                  <div className={kit.rowTitle}>{link.name}</div>
                  {link.url ? <div className={kit.rowSub}>{link.url}</div> : null}
                </div>
                <span className={styles.open}>
                  <Icon name="open_in_new_outlined" size={16} />
                </span>
              </div>
            </Pressable>
          ))
        )}
      </div>
    </PageScaffold>
  );
}
