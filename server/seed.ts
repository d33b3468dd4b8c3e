/*
 * Adds the two demo members through `addMember`, with `setting` able to override the first one's
 * name and both passwords.
 */
import { setting } from './basics.ts';
import type { Member, NewMember } from './records.ts';

export const DEFAULT_DEMO_PASSWORD = 'pellorine123';

/** The demo content every fresh stand-in starts with. */
export function seedStore(store: { addMember(m: NewMember): Member }): void {
  // Keep the uids fixed: tests look members up by 1001 and 1002.
  store.addMember({
    uid: 1001,
    name: setting('DEMO_USER', 'demo'),
    screenName: '小鹿同学',
    mail: 'demo@pellorine.cn',
    password: setting('DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
  });
  store.addMember({
    uid: 1002,
    name: 'mika',
    screenName: '米卡',
    mail: 'mika@pellorine.cn',
    password: setting('DEMO_PASSWORD2', DEFAULT_DEMO_PASSWORD),
  });
}
