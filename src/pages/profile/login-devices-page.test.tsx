/*
 * Checks the login devices page, first the functions that turn a device record into text, then the
 * page itself with fake list and kick calls. The page tests follow one path: the list loads, a tap
 * on 踢下线 opens a question, and the answer decides whether a request goes out and the list is
 * loaded again. Messages are caught by a spy on `showSnack`, which receives both the success text
 * and the failures.
 */
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api-exception.ts';
import { resetNavigationForTests } from '../../core/navigation.tsx';
import { setFailurePresenter } from '../../core/use-action.ts';
import * as snack from '../../widgets/snack.tsx';
import { _time, deviceLine, deviceTitle, LoginDevicesPage } from './login-devices-page.tsx';
import { answerDialog, deferred, fakeApi, flush, renderPage, tap } from './test-support.tsx';

describe('device texts', () => {
  // Built from local date parts, where month 2 is March, so the expected text holds in whatever
  // time zone the tests run.
  const local = Math.floor(new Date(2026, 2, 7, 9, 5).getTime() / 1000);
  // A string of digits is read like the number. '12.5' is not a whole number, so it counts as 0,
  // and 0 gives an empty text.
  it.each([
    [local, '2026-03-07 09:05'],
    [String(local), '2026-03-07 09:05'],
    [0, ''],
    [undefined, ''],
    ['12.5', ''],
  ])('login time %j reads %j', (value, text) => {
    expect(_time(value)).toBe(text);
  });

  // A missing or empty part takes its separator with it, so no stray dot is left in the line.
  it.each([
    [{ os: 'Android 14', app: '2.1.0', region: '上海' }, 'Android 14 · App 2.1.0 · 上海'],
    [{ app: '2.1.0' }, 'App 2.1.0'],
    [{ os: '', region: '北京' }, '北京'],
    [{}, ''],
  ])('second line of %j', (device, line) => {
    expect(deviceLine(device)).toBe(line);
  });

  // Only the number 1 marks a folded entry. The string '1' does not, and the model is shown
  // instead.
  it.each([
    [{ unknown: 1, model: 'Pixel' }, '旧版本登录（已折叠）'],
    [{ unknown: '1', model: 'Pixel' }, 'Pixel'],
    [{}, '未知设备'],
  ])('title of %j', (device, title) => {
    expect(deviceTitle(device)).toBe(title);
  });
});

let show: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Replaced through the module object, so the presenter set on the next line must also call
  // `snack.showSnack` through it to reach the spy. That is how a failed action's text lands in
  // `show`.
  show = vi.spyOn(snack, 'showSnack').mockImplementation(() => {});
  setFailurePresenter((text) => snack.showSnack(text));
});
afterEach(() => {
  cleanup();
  resetNavigationForTests();
  vi.restoreAllMocks();
});

/**
 * The query form returns an empty array instead of throwing when no card is there.
 */
const cards = () => screen.queryAllByTestId('device-card');

describe('the page', () => {
  it('an empty list says so and shows no note', async () => {
    await renderPage(<LoginDevicesPage api={fakeApi({ loginDevices: vi.fn(async () => []) })} />);
    expect(screen.getByText('暂无登录设备记录')).toBeInTheDocument();
    expect(screen.queryByText(/不是你登录的设备/)).toBeNull();
  });

  // The exception's own message is shown, and its class name must not leak into the page.
  it("a failed load shows the failure in the member's words", async () => {
    const failure = new ApiException('network', '连不上服务器');
    await renderPage(
      <LoginDevicesPage
        api={fakeApi({ loginDevices: vi.fn(async () => Promise.reject(failure)) })}
      />,
    );
    expect(screen.getByText('加载失败：连不上服务器')).toBeInTheDocument();
    expect(document.body.textContent).not.toContain('ApiException');
  });

  // Device B has the string '1', so it is treated as another device and keeps its button, while A
  // shows the badge and has none.
  it('only a current of the number 1 marks the current device', async () => {
    const list = [
      { id: 1, model: 'A', current: 1 },
      { id: 2, model: 'B', current: '1' },
    ];
    await renderPage(<LoginDevicesPage api={fakeApi({ loginDevices: vi.fn(async () => list) })} />);
    const [a, b] = cards();
    expect(within(a).getByText('当前设备')).toBeInTheDocument();
    expect(within(a).queryByRole('button', { name: '踢下线' })).toBeNull();
    expect(within(b).queryByText('当前设备')).toBeNull();
    expect(within(b).getByRole('button', { name: '踢下线' })).toBeInTheDocument();
  });

  it.each([
    ['cancelled', '取消', 0],
    ['dismissed', null, 0],
    ['confirmed', '踢下线', 1],
  ])('a %s question kicks %i devices', async (_n, answer, kicks) => {
    // The first load gives one device and later ones none, so the empty notice after a confirmed
    // kick proves that the list was fetched again.
    const loginDevices = vi
      .fn()
      .mockResolvedValueOnce([{ id: '7', unknown: 1 }])
      .mockResolvedValue([]);
    const api = fakeApi({ loginDevices, kickDevice: vi.fn(async () => '已踢下线该设备') });
    await renderPage(<LoginDevicesPage api={api} />);
    await tap(screen.getByRole('button', { name: '踢下线' }));
    // The record has no model, so the question says 未知设备. It does not use the folded title that
    // the card shows for `unknown: 1`.
    expect(screen.getByRole('alertdialog')).toHaveTextContent(
      '未知设备 将被退出登录，需要重新登录才能使用。',
    );
    await answerDialog(answer);
    expect(api.kickDevice).toHaveBeenCalledTimes(kicks);
    if (kicks) {
      // The id arrived as the string '7' and is sent as a number.
      expect(api.kickDevice).toHaveBeenCalledWith(7);
      expect(show).toHaveBeenCalledWith('已踢下线该设备');
      expect(screen.getByText('暂无登录设备记录')).toBeInTheDocument();
    } else {
      expect(cards()).toHaveLength(1);
    }
  });

  // The list is cleared and reloaded only after the kick has succeeded, so a refusal leaves the
  // single first load and the card in place.
  it('a refused kick keeps the list and says why', async () => {
    const failure = new ApiException('server', '不能踢下线当前设备');
    const api = fakeApi({
      loginDevices: vi.fn(async () => [{ id: 3, model: 'C' }]),
      kickDevice: vi.fn(async () => Promise.reject(failure)),
    });
    await renderPage(<LoginDevicesPage api={api} />);
    await tap(screen.getByRole('button', { name: '踢下线' }));
    await answerDialog('踢下线');
    expect(show).toHaveBeenCalledWith('不能踢下线当前设备');
    expect(api.loginDevices).toHaveBeenCalledTimes(1);
    expect(cards()).toHaveLength(1);
  });

  // The id is read after the question is confirmed, so the dialog still opens; the failure comes
  // before any request. '7.5' is refused as well, since only whole numbers count.
  it.each([['abc'], [''], [null], ['7.5']])(
    'a device id of %j sends nothing and says why',
    async (id) => {
      const api = fakeApi({
        loginDevices: vi.fn(async () => [{ id, model: 'X' }]),
        kickDevice: vi.fn(async () => '已踢下线该设备'),
      });
      await renderPage(<LoginDevicesPage api={api} />);
      await tap(screen.getByRole('button', { name: '踢下线' }));
      await answerDialog('踢下线');
      expect(api.kickDevice).not.toHaveBeenCalled();
      expect(show).toHaveBeenCalledWith('设备编号无效，无法踢下线');
      expect(cards()).toHaveLength(1);
    },
  );

  // Both rows share one action, and the held-back answer keeps it busy. The tap on D therefore
  // opens no question at all.
  it('a second 踢下线 while the first runs asks nothing and sends nothing', async () => {
    const answer = deferred<string>();
    const api = fakeApi({
      loginDevices: vi.fn(async () => [
        { id: 3, model: 'C' },
        { id: 4, model: 'D' },
      ]),
      kickDevice: vi.fn(() => answer.promise),
    });
    await renderPage(<LoginDevicesPage api={api} />);
    const [first, second] = screen.getAllByRole('button', { name: '踢下线' });
    await tap(first);
    await answerDialog('踢下线');
    await tap(second);
    await flush();
    expect(screen.queryByText(/D 将被退出登录/)).toBeNull();
    answer.resolve('已踢下线该设备');
    await flush();
    expect(api.kickDevice).toHaveBeenCalledTimes(1);
    // The first load and the one after the finished kick.
    expect(api.loginDevices).toHaveBeenCalledTimes(2);
  });
});
