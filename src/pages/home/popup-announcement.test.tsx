/*
 * Drives the announcement pop-up through a real navigation host and an in-memory store, covering
 * how a body is split, when the pop-up is shown and what closing it does. The setup before a test
 * builds a fresh store behind the secure-store interface and renders the host, which has to exist
 * before a pop-up can be pushed. The offer helper starts a decision and reports whether another
 * open pop-up appeared. Tests then click in the rendered dialog, flush pending work and look at
 * the stored record, the host calls or the finished promise.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationHost, push, resetNavigationForTests } from '../../core/navigation.tsx';
import { PopupConfig } from '../../models/community-models.ts';
import { setHostHandler } from '../../platform/host-channel.ts';
import {
  memoryStore,
  setSecureStoreBackend,
  type KeyValueStore,
} from '../../platform/secure-store.ts';
import { localDay, maybeShowPopupAnnouncement, popupBodyLines } from './popup-announcement.tsx';

/**
 * An empty async act lets promise callbacks that are already queued run and React apply the state
 * they set. A longer chain of awaits may need it twice, which is why several tests call it back to
 * back.
 */
const flush = () => act(async () => {});
/**
 * The overrides are spread last, so they win over the defaults. With updated at 9 the seen record
 * lives under popup_seen_9, the key the tests read and write directly.
 */
const popup = (json: object) =>
  PopupConfig.fromJson({ enabled: true, body: '维护通知', updated: 9, ...json });

/**
 * Kept in a variable so a test can replace store.write after the setup; the backend was given this
 * same object.
 */
let store: KeyValueStore;
let reads: string[];

// A new backing store for every test keeps a seen record of one test from suppressing the pop-up
// in the next.
beforeEach(() => {
  const backing = memoryStore();
  reads = [];
  store = {
    // Notes the key before delegating, so a test can prove that no read took place.
    read: (k) => {
      reads.push(k);
      return backing.read(k);
    },
    write: (k, v) => backing.write(k, v),
    delete: (k) => backing.delete(k),
  };
  setSecureStoreBackend(store);
  render(<NavigationHost>{null}</NavigationHost>);
});
// The tree is unmounted before the navigation state under it is reset. Real timers come back here
// even when a test that faked the date fails halfway.
afterEach(() => {
  cleanup();
  resetNavigationForTests();
  setHostHandler(null);
  vi.useRealTimers();
});

/** Starts the decision; resolves once it has shown the pop-up or decided against it. */
async function offer(config: PopupConfig, mounted = () => true) {
  // Pop-ups that are closing stay on screen for their exit transition.
  const open = () =>
    document.querySelectorAll('[data-testid="popup-announcement"][data-closing="false"]').length;
  // Counted, not just looked up: a test may offer again while an earlier pop-up is still leaving,
  // and only an increase means this offer was shown.
  const before = open();
  // The promise is not awaited, because for a shown pop-up it settles only on closing and the test
  // would hang. The flag is returned through a function so callers see its later value, not the
  // one at return time.
  let done = false;
  void maybeShowPopupAnnouncement(mounted, config).then(() => (done = true));
  await flush();
  await flush();
  return { shown: open() > before, done: () => done };
}

describe('body lines', () => {
  it('splits paragraphs and checklist items, dropping empty lines', () => {
    // Lines are trimmed before the marker is tested, so the indented " - 一项 " is an item. "-不是项"
    // has no space after the dash and stays a paragraph.
    expect(popupBodyLines('第一段\n - 一项 \n· 二项\n\n  第二段  \n-不是项')).toEqual({
      paragraphs: ['第一段', '第二段', '-不是项'],
      items: ['一项', '二项'],
    });
  });
});

describe('deciding', () => {
  it.each([[{ enabled: false }], [{ body: '  \n ', image: '' }]])(
    '%o never shows and reads nothing',
    async (json) => {
      const r = await offer(popup(json));
      expect(r.shown).toBe(false);
      // Both configurations are turned down before the store is touched; the body of blanks and a
      // line break counts as empty once trimmed.
      expect(reads).toEqual([]);
    },
  );

  // The non-empty image string is enough to pass the check for content, yet it does not start with
  // http, so no picture is drawn.
  it('an image that is not a web address shows the card without picture or text', async () => {
    const r = await offer(popup({ body: '', image: '/static/a.png' }));
    expect(r.shown).toBe(true);
    expect(screen.queryByTestId('popup-image')).toBeNull();
    expect(screen.queryByTestId('popup-paragraphs')).toBeNull();
  });

  // Columns are frequency, stored value and expected result. Any record stops "once", even an old
  // date; "daily" is stopped only by today's date; "always" ignores the record; null means nothing
  // was stored.
  it.each([
    ['once', '1', false],
    ['once', '2020-01-01', false],
    ['daily', 'TODAY', false],
    ['daily', '2020-01-01', true],
    ['always', '1', true],
    ['once', null, true],
  ])('frequency %s with %j stored shows: %s', async (frequency, stored, shows) => {
    // TODAY is turned into a date while the test runs, so the table holds no date that would go
    // stale.
    if (stored) await store.write('popup_seen_9', stored === 'TODAY' ? localDay() : stored);
    const r = await offer(popup({ frequency }));
    expect(r.shown).toBe(shows);
  });

  it('a home view gone before the decision shows nothing', async () => {
    const r = await offer(popup({}), () => false);
    expect(r.shown).toBe(false);
    expect(r.done()).toBe(true);
  });
});

describe('closing', () => {
  // The lookups sit inside functions because the buttons do not exist yet when the table is built.
  it.each([
    ['the button', () => fireEvent.click(screen.getByRole('button', { name: '我知道了 →' }))],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['the backdrop', () => fireEvent.click(screen.getByRole('button', { name: '关闭公告' }))],
  ])('through %s records "1" for a once pop-up', async (_, close) => {
    const r = await offer(popup({ frequency: 'once' }));
    close();
    await flush();
    expect(await store.read('popup_seen_9')).toBe('1');
    expect(r.done()).toBe(true);
    // The same announcement stays hidden now, while updated 10 leads to the key popup_seen_10,
    // which has no record, and shows again.
    expect((await offer(popup({ frequency: 'once' }))).shown).toBe(false);
    expect((await offer(popup({ frequency: 'once', updated: 10 }))).shown).toBe(true);
  });

  it('a daily pop-up closed after midnight records the day it was shown', async () => {
    // Only Date is faked. Promises and animation frames keep running as usual, so flush still
    // works.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 4, 1, 23, 59, 50));
    await offer(popup({ frequency: 'daily' }));
    vi.setSystemTime(new Date(2025, 4, 2, 0, 0, 10));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await flush();
    // Shown on 1 May at 23:59:50 and closed twenty seconds later on 2 May, it must store
    // 2025-05-01. That differs from the new day, so the next daily offer is shown.
    expect(await store.read('popup_seen_9')).toBe('2025-05-01');
    expect((await offer(popup({ frequency: 'daily' }))).shown).toBe(true);
  });

  it('a failed write closes all the same', async () => {
    store.write = async () => {
      throw new Error('disk full');
    };
    const r = await offer(popup({}));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await flush();
    expect(r.done()).toBe(true);
  });

  it('two close requests during a slow write close only the pop-up', async () => {
    // Replaced by the promise's resolver once the write starts; calling it is how the test ends
    // the slow write.
    let finish: () => void = () => {};
    store.write = () => new Promise<void>((ok) => (finish = ok));
    let pageResult: unknown = 'open';
    // A page beneath the pop-up acts as the witness: its push promise would resolve and change
    // pageResult if the second close request removed one layer too many.
    void push(<div>下面的页面</div>).then((r) => (pageResult = r));
    await flush();
    await offer(popup({}));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    fireEvent.click(screen.getByRole('button', { name: '关闭公告' }));
    await act(async () => finish());
    await flush();
    expect(pageResult).toBe('open');
  });

  it('a button link closes, records, then goes to the chooser', async () => {
    const order: string[] = [];
    const host = vi.fn(async () => {
      // The handler reads the record at the moment it is called, so "host:1" proves that the write
      // came before the link was handed over.
      order.push(`host:${await store.read('popup_seen_9')}`);
    });
    setHostHandler(host);
    await offer(popup({ frequency: 'once', buttonText: '去看看', buttonUrl: 'https://e.cn/x' }));
    const button = screen.getByRole('button', { name: '去看看 →' });
    fireEvent.click(button);
    fireEvent.click(button);
    await flush();
    await flush();
    // A double tap hands the link over once.
    expect(order).toEqual(['host:1']);
    expect(host).toHaveBeenCalledWith('openUrlChooser', { url: 'https://e.cn/x' });
  });

  // An empty imageUrl falls back to buttonUrl, so the picture and the button lead to the same
  // address.
  it('a picture without its own link opens the button link', async () => {
    const host = vi.fn(async () => null);
    setHostHandler(host);
    await offer(
      popup({ image: 'https://cdn.e.cn/p.png', imageUrl: '', buttonUrl: 'https://e.cn/b' }),
    );
    fireEvent.click(screen.getByTestId('popup-image'));
    await flush();
    await flush();
    expect(host).toHaveBeenCalledWith('openUrlChooser', { url: 'https://e.cn/b' });
  });

  it('a body with paragraphs and items shows both, without blank lines', async () => {
    await offer(popup({ body: '第一段\n- 甲\n· 乙\n\n第二段' }));
    expect(screen.getByTestId('popup-paragraphs').textContent).toBe('第一段\n第二段');
    // The identity normalizer keeps the two spaces in the heading; the default one collapses runs
    // of whitespace and the text would not match.
    expect(screen.getByText('✦  本次内容', { normalizer: (t) => t })).toBeInTheDocument();
    // The icon puts its name "check" into the text content, hence the prefix before each item.
    expect(screen.getAllByTestId('popup-item').map((i) => i.textContent)).toEqual([
      'check甲',
      'check乙',
    ]);
  });
});
