/*
 * Renders the chat page against a fake API and checks which calls go out and what the member is
 * told. A test builds its API with fakeApi, overriding just the replies it cares about, renders
 * through renderChat, fires DOM events and then waits on the stubs or on showSnack, because the
 * page answers asynchronously. Snacks, pickers, clipboard and routes are replaced by mocks, so a
 * message is observed as a showSnack call and not as text on the screen. Promises from deferred
 * hold a send halfway, which lets the state in between be checked.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api-exception.ts';
import { fileStore } from '../../platform/file-store.ts';
import { pickVideo } from '../../platform/media-picker.ts';
import { copyText } from '../../platform/system-services.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { setFailurePresenter } from '../../core/use-action.ts';
import { showSnack } from '../../widgets/snack.tsx';
import { ChatPage } from './chat-page.tsx';

// Vitest hoists vi.mock calls above the imports, so the page receives these stubs although its
// import stands higher up.
vi.mock('../../widgets/snack.tsx', () => ({ showSnack: vi.fn() }));
vi.mock('../../platform/media-picker.ts', () => ({ pickImage: vi.fn(), pickVideo: vi.fn() }));
// The returned object is the entire module as the page sees it; another export that the page
// starts to use has to be added here.
vi.mock('../../platform/system-services.ts', () => ({ copyText: vi.fn(), haptic: vi.fn() }));
vi.mock('../routes.tsx', () => ({ openUserProfile: vi.fn() }));

beforeEach(() => {
  // Sends the text of failed actions to the mocked showSnack, so failures are asserted the same
  // way as ordinary messages.
  setFailurePresenter((text) => showSnack(text));
});

afterEach(() => {
  cleanup();
  // The module mocks live across tests; without this, a call recorded earlier could satisfy or
  // break a later assertion.
  vi.clearAllMocks();
  // Puts back the real fileStore.length after the video tests spied on it.
  vi.restoreAllMocks();
});

type Fake = {
  chatHistory: ReturnType<typeof vi.fn>;
  sendChat: ReturnType<typeof vi.fn>;
  myUid: ReturnType<typeof vi.fn>;
  uploadImage: ReturnType<typeof vi.fn>;
  claimRedpacket: ReturnType<typeof vi.fn>;
};

/**
 * The defaults describe a quiet, working server: no messages, own id 1001, successful replies.
 * `over` is spread last, so an override wins over its default.
 */
function fakeApi(over: Partial<Fake> = {}): Fake {
  return {
    chatHistory: vi.fn(async () => []),
    sendChat: vi.fn(async () => '发送成功'),
    myUid: vi.fn(async () => 1001),
    uploadImage: vi.fn(async () => 'http://127.0.0.1/uploads/a/v.mp4'),
    claimRedpacket: vi.fn(async () => '领取成功'),
    ...over,
  };
}

/**
 * The peer is 1002 and the fake's own id is 1001, so a message with fromUid 1002 is the peer's.
 * The field can be returned at once because the input bar is rendered before the history arrives.
 */
function renderChat(api: Fake) {
  render(
    <ChatPage api={api as unknown as CommunityApi} peerUid={1002} peerName="米卡" peerAvatar="" />,
  );
  return screen.getByPlaceholderText('输入私信…') as HTMLTextAreaElement;
}

/**
 * Lets a test decide when a call ends. The Promise constructor runs its callback synchronously, so
 * both functions are assigned before the return, as the `!` marks claim.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const sendButton = () => screen.getByRole('button', { name: '发送' });

describe('sending text', () => {
  it('a refused send puts the text back in front of what was typed meanwhile', async () => {
    const send = deferred<string>();
    const api = fakeApi({ sendChat: vi.fn(() => send.promise) });
    const field = renderChat(api);
    // The surrounding spaces show that the trimmed text is both what is sent and what comes back.
    fireEvent.change(field, { target: { value: '  你好 ' } });
    fireEvent.click(sendButton());
    // The send is still pending here: the field empties at once, not on the reply.
    expect(field.value).toBe('');
    expect(api.sendChat).toHaveBeenCalledWith(1002, '你好');
    fireEvent.change(field, { target: { value: '在吗' } });
    // act flushes the state updates that follow the rejection, so the field can be read right
    // after it.
    await act(async () => send.reject(new ApiException('server', '对方拒收私信')));
    expect(field.value).toBe('你好在吗');
    expect(showSnack).toHaveBeenCalledWith('对方拒收私信');
  });

  it('a failed reload after a successful send keeps the field empty', async () => {
    const api = fakeApi();
    const field = renderChat(api);
    // The first load has to be under way before the one-time rejection is queued, or that load
    // would use it up instead of the reload after the send.
    await waitFor(() => expect(api.chatHistory).toHaveBeenCalledTimes(1));
    api.chatHistory.mockRejectedValueOnce(new ApiException('network', '网络连不上'));
    fireEvent.change(field, { target: { value: '你好' } });
    fireEvent.click(sendButton());
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith('网络连不上'));
    expect(field.value).toBe('');
  });

  it('Enter while an input method composes sends nothing; a plain Enter sends', async () => {
    const api = fakeApi();
    const field = renderChat(api);
    fireEvent.change(field, { target: { value: 'ni' } });
    // Both signs of composition are tried separately, as either one alone must hold the send back.
    fireEvent.keyDown(field, { key: 'Enter', isComposing: true });
    fireEvent.keyDown(field, { key: 'Enter', keyCode: 229 });
    expect(api.sendChat).not.toHaveBeenCalled();
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(api.sendChat).toHaveBeenCalledWith(1002, 'ni'));
  });

  it('a second tap while one send runs is ignored', async () => {
    const send = deferred<string>();
    const api = fakeApi({ sendChat: vi.fn(() => send.promise) });
    const field = renderChat(api);
    fireEvent.change(field, { target: { value: '一' } });
    fireEvent.click(sendButton());
    // A second text is typed so that the click has something to send; it is ignored because a send
    // runs, not because the field is empty.
    fireEvent.change(field, { target: { value: '二' } });
    fireEvent.click(sendButton());
    expect(api.sendChat).toHaveBeenCalledTimes(1);
    await act(async () => send.resolve('ok'));
  });
});

describe('sending a video', () => {
  // 50 × 1024 × 1024 is 52,428,800, the largest accepted size; one byte more is refused.
  it.each([
    [52_428_800, true],
    [52_428_801, false],
  ])('a file of %i bytes is uploaded: %s', async (size, uploaded) => {
    vi.mocked(pickVideo).mockResolvedValue('mem:/picked/v.mp4');
    vi.spyOn(fileStore, 'length').mockResolvedValue(size);
    const api = fakeApi();
    renderChat(api);
    // The tiles are in the DOM only while the plus panel is open.
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    fireEvent.click(screen.getByRole('button', { name: '视频' }));
    if (uploaded) {
      await waitFor(() =>
        expect(api.sendChat).toHaveBeenCalledWith(1002, '', {
          kind: 'video',
          image: 'http://127.0.0.1/uploads/a/v.mp4',
        }),
      );
    } else {
      await waitFor(() => expect(showSnack).toHaveBeenCalledWith('视频不能超过50MB'));
      expect(api.uploadImage).not.toHaveBeenCalled();
    }
  });
});

describe('messages', () => {
  // The own id never arrives and stays 0, and a missing fromUid also reads as 0; the two equal
  // zeros must not make the message one's own.
  it('a message without "fromUid" is the other member’s, also before the own id is read', async () => {
    const api = fakeApi({
      myUid: vi.fn(() => new Promise<number>(() => {})),
      chatHistory: vi.fn(async () => [{ id: 1, text: '无名', created: 100 }]),
    });
    renderChat(api);
    const row = (await screen.findByText('无名')).closest('.chat-row')!;
    expect(row.getAttribute('data-own')).toBe('false');
  });

  it.each([
    [true, '已复制'],
    [false, '复制失败，请长按重试'],
  ])('a long press copies the text (clipboard works: %s)', async (works, message) => {
    vi.mocked(copyText).mockImplementation(async () => {
      if (!works) throw new Error('denied');
    });
    const api = fakeApi({
      chatHistory: vi.fn(async () => [{ id: 1, fromUid: 1002, text: '复制我', created: 100 }]),
    });
    renderChat(api);
    // No pointerup follows, so the press outlasts the 500 ms timer. Real timers run, hence the
    // longer wait below.
    fireEvent.pointerDown(await screen.findByText('复制我'));
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith(message), { timeout: 1500 });
    expect(copyText).toHaveBeenCalledWith('复制我');
  });

  it('only the peer’s unclaimed red packet reacts to a tap', async () => {
    const api = fakeApi({
      chatHistory: vi.fn(async () => [
        { id: 1, fromUid: 1001, kind: 'redpacket', text: '我发的', points: 5, created: 100 },
        { id: 2, fromUid: 1002, kind: 'redpacket', text: '领过的', points: 5, claimed: 1 },
        { id: 3, fromUid: 1002, kind: 'redpacket', text: '待领的', points: 8, created: 200 },
      ]),
    });
    renderChat(api);
    await waitFor(() => expect(api.myUid).toHaveBeenCalled());
    const own = (await screen.findByText('我发的')).closest('button')!;
    // Until the own id is read, this packet counts as the peer's and would react. The waiting
    // footer proves that it is recognised as own before it is tapped.
    await waitFor(() => expect(own.textContent).toContain('积分红包 · 5 积分，等对方领取'));
    fireEvent.click(own);
    fireEvent.click(screen.getByText('领过的').closest('button')!);
    expect(api.claimRedpacket).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('待领的').closest('button')!);
    await waitFor(() => expect(api.claimRedpacket).toHaveBeenCalledWith(3));
    await waitFor(() => expect(showSnack).toHaveBeenCalledWith('领取成功'));
  });
});
