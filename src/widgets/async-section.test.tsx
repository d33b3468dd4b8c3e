/*
 * Renders the section widgets and checks which view each load state leads to. `ErrorRetry` and
 * `LoginGate` get their props directly, while `AsyncSection` runs behind the real `useLoad` hook
 * through a small harness component. Promises settled by hand let a test stop between request and
 * answer and look at what is on screen in that gap. Text and accessible labels identify the views,
 * so changing the wording of the widgets breaks these tests.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type ApiErrorKind } from '../core/api-exception.ts';
import { useLoad, type Loaded } from '../core/use-load.ts';
import { AsyncSection, ErrorRetry, LoginGate } from './async-section.tsx';

// Unmounts what a test rendered, so that `screen` queries in the next one find no leftover markup.
afterEach(cleanup);

/**
 * Hands out a promise together with its settle functions, so the test decides when and how a load
 * ends.
 */
function deferred<T>() {
  // The `!` is needed because the compiler cannot tell that the Promise constructor runs its
  // callback at once, before the return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const list = (items: string[]) => (
  <ul>
    {items.map((i) => (
      <li key={i}>{i}</li>
    ))}
  </ul>
);

describe('ErrorRetry', () => {
  it.each<[string, unknown, boolean, string, string, string]>([
    [
      'network',
      new ApiException('network', '网络连接失败'),
      false,
      '连不上服务器',
      '网络连接失败',
      '重试',
    ],
    [
      'unauthorized with login',
      new ApiException('unauthorized', '请重新登录'),
      true,
      '登录已失效',
      '请重新登录',
      '重新登录',
    ],
    [
      'unauthorized without login',
      new ApiException('unauthorized', '请重新登录'),
      false,
      '登录已失效',
      '请重新登录',
      '重试',
    ],
    [
      'badResponse',
      new ApiException('badResponse', '数据解析失败'),
      true,
      '数据格式异常',
      '数据解析失败',
      '重试',
    ],
    [
      'server',
      new ApiException('server' as ApiErrorKind, '服务器错误'),
      false,
      '加载失败',
      '服务器错误',
      '重试',
    ],
    [
      'another failure',
      new TypeError('x is undefined'),
      true,
      '加载失败',
      '加载失败，请稍后重试',
      '重试',
    ],
    ['a thrown text', 'boom', false, '加载失败', '加载失败，请稍后重试', '重试'],
  ])('%s', (_name, error, withLogin, title, message, button) => {
    // Both callbacks are spies, but `onLogin` is passed only where the row asks for it. The
    // badResponse row passes it and still expects the retry button: a login handler alone does not
    // change the action.
    const onRetry = vi.fn();
    const onLogin = vi.fn();
    render(
      <ErrorRetry error={error} onRetry={onRetry} onLogin={withLogin ? onLogin : undefined} />,
    );
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    screen.getByRole('button', { name: button }).click();
    expect(button === '重新登录' ? onLogin : onRetry).toHaveBeenCalledOnce();
  });
});

describe('AsyncSection', () => {
  function Section(props: {
    load: () => Promise<string[] | null>;
    builder?: (v: string[]) => React.ReactNode;
    isEmpty?: (v: string[]) => boolean;
    emptyHint?: string;
  }) {
    // The loader may answer null, which `AsyncSection` is not typed for here. The cast below lets
    // the null row reach it, as an answer from a server could.
    const loaded = useLoad(props.load, []);
    return (
      <>
        <button type="button" onClick={() => void loaded.reload()}>
          再来
        </button>
        <AsyncSection
          load={loaded as Loaded<string[]>}
          builder={props.builder ?? list}
          isEmpty={props.isEmpty}
          emptyHint={props.emptyHint}
        />
      </>
    );
  }

  it('shows the skeleton, then the content', async () => {
    const d = deferred<string[]>();
    render(<Section load={() => d.promise} />);
    expect(screen.getByLabelText('加载中')).toBeInTheDocument();
    d.resolve(['第一帖']);
    expect(await screen.findByText('第一帖')).toBeInTheDocument();
  });

  it.each([
    ['an empty list', []],
    ['null', null],
  ])('shows the empty view for %s when an empty test is given', async (_n, value) => {
    const builder = vi.fn(list);
    render(
      <Section
        load={() => Promise.resolve(value)}
        builder={builder}
        isEmpty={(v) => v.length === 0}
        emptyHint="去发第一帖吧"
      />,
    );
    expect(await screen.findByText('暂无内容')).toBeInTheDocument();
    expect(screen.getByText('去发第一帖吧')).toBeInTheDocument();
    // The builder must stay out of it: `list` would throw on null, and an empty list would leave a
    // bare `<ul>`.
    expect(builder).not.toHaveBeenCalled();
  });

  it('keeps the old content during a reload, a failed reload replaces it, and retry recovers', async () => {
    // One promise for each request in order: the first load, the reload and the retry. `n` moves
    // on with every call of the loader, so an extra request would take the wrong answer or run off
    // the end.
    const answers = [deferred<string[]>(), deferred<string[]>(), deferred<string[]>()];
    let n = 0;
    render(<Section load={() => answers[n++].promise} />);
    answers[0].resolve(['旧内容']);
    await screen.findByText('旧内容');
    fireEvent.click(screen.getByText('再来'));
    // The second request is still pending here, so only the first answer can supply this text.
    expect(screen.getByText('旧内容')).toBeInTheDocument();
    // `act` lets React apply the state changes that follow the rejection before the test goes on.
    await act(async () => answers[1].reject(new ApiException('network', '网络连接失败')));
    expect(await screen.findByText('连不上服务器')).toBeInTheDocument();
    expect(screen.queryByText('旧内容')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // After a failure there is no content to keep, so the retry shows the skeleton, unlike the
    // reload above.
    expect(screen.getByLabelText('加载中')).toBeInTheDocument();
    answers[2].resolve(['新内容']);
    expect(await screen.findByText('新内容')).toBeInTheDocument();
  });

  it('shows the loading view, never a failure, before the first start and behind a closed gate', () => {
    function Gated() {
      // A null loader stands for the closed gate: nothing starts, so there is neither an answer
      // nor a failure.
      const loaded = useLoad<string[]>(null, []);
      return <AsyncSection load={loaded} builder={list} />;
    }
    render(<Gated />);
    expect(screen.getByLabelText('加载中')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });
});

describe('LoginGate', () => {
  it('shows the title and hint and runs the login action', () => {
    const onLogin = vi.fn();
    render(<LoginGate title="登录后查看消息" hint="私信与通知都在这里" onLogin={onLogin} />);
    expect(screen.getByText('登录后查看消息')).toBeInTheDocument();
    expect(screen.getByText('私信与通知都在这里')).toBeInTheDocument();
    screen.getByRole('button', { name: '去登录' }).click();
    expect(onLogin).toHaveBeenCalledOnce();
  });
});
