/*
 * Shows one conversation and sends into it. The history and the own id are loaded first; a send or
 * claim then goes through runSending, which calls the API and reloads the history, so a new
 * message appears by coming back from the server and not by local insertion. Messages flow down
 * through MessageRow to Bubble, which picks a component by kind, and taps travel back up as
 * callbacks. The page may close while a picker or dialog is up, so isOpen is asked before a send
 * follows one.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { failureText } from '../../core/failure-text.ts';
import { useStillOpen } from '../../core/navigation.tsx';
import { useAction } from '../../core/use-action.ts';
import { useLoad } from '../../core/use-load.ts';
import type { JsonMap } from '../../models/readers.ts';
import { fileStore } from '../../platform/file-store.ts';
import { pickImage, pickVideo } from '../../platform/media-picker.ts';
import { copyText } from '../../platform/system-services.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { useAppTheme } from '../../theme/app-theme.ts';
import { AppBar } from '../../widgets/app-bar.tsx';
import { showIosDialog } from '../../widgets/dialog.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { showImageViewer } from '../../widgets/image-viewer.tsx';
import { NetImage, resolveImageUrl } from '../../widgets/images.tsx';
import { AvatarMark } from '../../widgets/marks.tsx';
import { showSnack } from '../../widgets/snack.tsx';
import { openUserProfile } from '../routes.tsx';
import { AlertAction, AlertCard } from './alert-card.tsx';
import { ChatVideo } from './chat-video.tsx';
import {
  _showTime,
  _timeLabel,
  continuesRun,
  isOwn,
  parseRedpacketPoints,
  readMessage,
  VIDEO_MAX_BYTES,
  type ChatMessage,
} from './chat-rules.ts';
import './chat-page.css';
import styles from './chat-page.module.css';

/**
 * Prefills the wish field. The member may clear it; a packet without text shows 积分红包 in its bubble
 * instead.
 */
const DEFAULT_WISH = '恭喜发财，大吉大利';
const NO_MESSAGES: readonly ChatMessage[] = [];

/** The one-to-one conversation with `peerUid`: the whole history, and texts, media and red packets. */
export function ChatPage(props: {
  api: CommunityApi;
  peerUid: number;
  peerName: string;
  peerAvatar: string;
}) {
  const { api, peerUid, peerName, peerAvatar } = props;
  const isOpen = useStillOpen();
  // Re-render on a theme change: the empty state's icon reads the palette.
  useAppTheme();
  // Raw maps are turned into ChatMessage values here, once, so the components below need no checks
  // for absent keys.
  const history = useLoad(
    async () => (await api.chatHistory(peerUid)).map((m: JsonMap) => readMessage(m)),
    [api, peerUid],
  );
  // Without data the page behaves as for an empty conversation, so the empty state also shows
  // while the first load runs.
  const messages = history.data ?? NO_MESSAGES;
  const _load = history.reload;
  // 0 stands for an id not read yet. isOwn accepts no 0, so until the id arrives the rows are
  // drawn as the peer's.
  const myUid = useLoad(() => api.myUid(), [api]).data ?? 0;
  // Sends and claims share one run at a time; a failure is said in a message, never thrown.
  const sender = useAction((work: () => Promise<void>) => work());
  const sending = sender.busy;
  const [input, setInput] = useState('');
  const [showPlus, setShowPlus] = useState(false);
  const listRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  // A starting height until the observer below measures the bar; it stays in use where
  // ResizeObserver does not exist.
  const [barHeight, setBarHeight] = useState(64);
  // Text of nothing but whitespace counts as empty, as it does in _send.
  const canSend = input.trim() !== '';

  const { failed, error } = history;
  // The dependencies make a failure appear once, and not again on every render that typing causes.
  useEffect(() => {
    if (failed) showSnack(failureText(error));
  }, [failed, error]);

  // After each load, the end of the list is in view, also while pictures above it still load
  // and grow the list; scrolling up by hand lets go of the end.
  const stickToEnd = useRef(false);
  const jumpAt = history.data;
  // A layout effect runs before the browser paints, so the list is not seen at its top first. Each
  // load yields a new array, so a reload after a send scrolls down again even if the member had
  // scrolled up.
  useLayoutEffect(() => {
    if (jumpAt === undefined) return;
    const el = listRef.current;
    // With an empty history there is no list element to scroll.
    if (!el) return;
    stickToEnd.current = true;
    el.scrollTop = el.scrollHeight;
  }, [jumpAt]);
  // The list element exists only while there are messages. Depending on this flag attaches the
  // observer when the first message appears, without attaching it again on each reload.
  const hasList = messages.length > 0;
  useEffect(() => {
    const el = listRef.current;
    // The wrapper inside the list is observed because it grows with its content, while the
    // scrolling box around it can keep its size.
    const inner = el?.firstElementChild;
    if (!el || !inner || typeof ResizeObserver === 'undefined') return;
    // Only the member's own scrolling lets go; scroll events also come from our own jumps.
    const letGo = () => {
      stickToEnd.current = false;
    };
    const ro = new ResizeObserver(() => {
      if (stickToEnd.current) el.scrollTop = el.scrollHeight;
    });
    ro.observe(inner);
    const inputs = ['wheel', 'touchstart', 'keydown'] as const;
    // Passive listeners promise not to cancel the event, so scrolling does not have to wait for
    // them.
    for (const t of inputs) el.addEventListener(t, letGo, { passive: true });
    return () => {
      ro.disconnect();
      for (const t of inputs) el.removeEventListener(t, letGo);
    };
  }, [hasList]);

  // The list runs under the translucent input bar; its last row stays above the bar.
  useEffect(() => {
    // The bar is rendered with or without messages, so one subscription lasts as long as the page,
    // unlike the one for the list.
    const bar = barRef.current;
    if (!bar || typeof ResizeObserver === 'undefined') return;
    // offsetHeight includes padding and border. The list adds 10 to it: a bar 120 pixels high
    // gives 130 pixels of room below the last row.
    const ro = new ResizeObserver(() => setBarHeight(bar.offsetHeight));
    ro.observe(bar);
    return () => ro.disconnect();
  }, []);

  /** Runs one send or claim under the shared flag; `onFailure` runs before the message. */
  const runSending = (work: () => Promise<void>, onFailure?: () => void) =>
    sender.run(async () => {
      try {
        await work();
      } catch (e) {
        // onFailure changes the page's state, so it is left out once the page is closed.
        if (isOpen()) onFailure?.();
        // Thrown on so that the action can present the failure; swallowed here, a refused send
        // would look like a success.
        throw e;
      }
    });

  // The button and the Enter key both end here, and Enter does not pass the button's own check, so
  // empty text and a running send are refused here too.
  const _send = async () => {
    const text = input.trim();
    if (text === '' || sending) return;
    // Cleared before the request starts, so the next text can be typed while this one is on its
    // way.
    setInput('');
    // Tells two failures apart. If sendChat fails, the text returns to the field; if only the
    // reload fails, the message has already gone out, and putting it back would invite a
    // duplicate.
    let sent = false;
    await runSending(
      async () => {
        await api.sendChat(peerUid, text);
        sent = true;
        await _load();
      },
      // The typed text is not lost: it comes back before whatever was typed meanwhile.
      () => {
        // The updater form reads the field as it is now, not as it was when sending began: 你好 sent
        // and 在吗 typed since give 你好在吗.
        if (!sent) setInput((now) => text + now);
      },
    );
  };

  // The message carries a URL and not the file, so the upload has to finish first. Both calls are
  // in one run: a failed upload ends it before anything is sent.
  const _sendImage = async () => {
    if (sending) return;
    const path = await pickImage();
    // A null path means that nothing was picked and ends the action without a message. The page
    // may also have closed while the picker was open.
    if (path === null || !isOpen()) return;
    await runSending(async () => {
      const url = await api.uploadImage(path);
      await api.sendChat(peerUid, '', { kind: 'image', image: url });
      await _load();
    });
  };

  // Works like _sendImage, with the size checked before the upload so that a file over the limit
  // costs no transfer.
  const _sendVideo = async () => {
    if (sending) return;
    const path = await pickVideo();
    if (path === null) return;
    let size: number;
    // This step is outside runSending, so its failure has to be turned into a message here.
    try {
      size = await fileStore.length(path);
    } catch (e) {
      if (isOpen()) showSnack(failureText(e));
      return;
    }
    // The comparison is strict: a file of exactly VIDEO_MAX_BYTES still goes through.
    if (size > VIDEO_MAX_BYTES) {
      if (isOpen()) showSnack('视频不能超过50MB');
      return;
    }
    if (!isOpen()) return;
    await runSending(async () => {
      const url = await api.uploadImage(path);
      await api.sendChat(peerUid, '', { kind: 'video', image: url });
      await _load();
    });
  };

  // The dialog answers with the raw field texts, or with false on cancel, which ends the action
  // silently. The amount is parsed only after the dialog has closed: "+5" becomes 5, while "1.5"
  // becomes null and gives the message below.
  const _sendRedpacket = async () => {
    if (sending) return;
    const answer = await showIosDialog<{ points: string; wish: string } | false>((close) => (
      <RedpacketDialog close={close} />
    ));
    if (!answer) return;
    const points = parseRedpacketPoints(answer.points);
    if (points === null) {
      if (isOpen()) showSnack('积分数量不正确');
      return;
    }
    if (!isOpen() || sending) return;
    await runSending(async () => {
      await api.sendChat(peerUid, answer.wish.trim(), { kind: 'redpacket', points });
      await _load();
    });
  };

  // The reply's own text is shown to the member. The bubble changes to claimed only through the
  // reload, since the flag comes with the history.
  const _claim = async (m: ChatMessage) => {
    if (sending) return;
    await runSending(async () => {
      const message = await api.claimRedpacket(m.id);
      // The claim is already made at this point; a closed page merely skips the message and the
      // reload.
      if (!isOpen()) return;
      showSnack(message);
      await _load();
    });
  };

  // Shift+Enter is left to the textarea, which inserts a line break.
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter while a Chinese input method still composes picks a candidate; it sends nothing.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing || e.keyCode === 229) return;
    // Keeps the textarea from adding a line break for the same key press.
    e.preventDefault();
    void _send();
  };

  // The busy check comes first, so an ignored tap leaves the panel open; otherwise the panel
  // closes before the picker or dialog appears.
  const runPlus = (action: () => Promise<void>) => {
    if (sending) return;
    setShowPlus(false);
    void action();
  };

  return (
    <div className={`chat-page ${styles.page}`}>
      <AppBar
        className="chat-app-bar"
        title={
          <button
            type="button"
            className="chat-title"
            onClick={() => void openUserProfile(api, peerUid)}
          >
            <AvatarMark name={peerName} size={34} avatarUrl={peerAvatar} />
            <span className="chat-title-name">{peerName}</span>
          </button>
        }
      />
      <div className="chat-main">
        {messages.length === 0 ? (
          <div className="chat-empty">
            <Icon name="chat_bubble_outline" size={44} color={AppColors.muted} />
            <span>暂无私信，打个招呼吧</span>
          </div>
        ) : (
          <div ref={listRef} className="chat-list" data-testid="chat-list">
            <div style={{ paddingBottom: barHeight + 10 }}>
              {messages.map((m, i) => (
                <MessageRow
                  key={m.id || `i${i}`}
                  m={m}
                  label={_showTime(messages, i) ? _timeLabel(m.created) : null}
                  continues={continuesRun(messages, i)}
                  own={isOwn(m.fromUid, myUid)}
                  peerName={peerName}
                  sending={sending}
                  onAvatar={() => void openUserProfile(api, m.fromUid)}
                  onClaim={() => void _claim(m)}
                  isOpen={isOpen}
                />
              ))}
            </div>
          </div>
        )}
        <div ref={barRef} className={`chat-bar ${styles.bar}`}>
          <div className="chat-bar-row">
            <div className="chat-field-box">
              <textarea
                ref={fieldRef}
                className="bare-field chat-field"
                rows={1}
                placeholder="输入私信…"
                enterKeyHint="send"
                value={input}
                onChange={(e) => setInput(e.target.value)}
                onKeyDown={onKeyDown}
                onFocus={() => setShowPlus(false)}
                onClick={() => setShowPlus(false)}
              />
            </div>
            <button
              type="button"
              className="chat-icon-btn"
              title="更多"
              aria-label="更多"
              disabled={sending}
              onClick={() => {
                // Focusing the field closes the panel, so opening the panel takes the focus away
                // in turn; the on-screen keyboard and the panel do not compete for room.
                fieldRef.current?.blur();
                setShowPlus((s) => !s);
              }}
            >
              <Icon name={showPlus ? 'close' : 'add'} size={20} color={AppColors.muted} />
            </button>
            <SendButton enabled={canSend && !sending} onSend={() => void _send()} />
          </div>
          <div
            className={showPlus ? 'chat-plus chat-plus-open' : 'chat-plus'}
            aria-hidden={!showPlus}
          >
            {showPlus && (
              <>
                <div className="chat-plus-row">
                  <PlusItem
                    icon="photo"
                    color="var(--c-brand)"
                    label="相册"
                    onTap={() => runPlus(_sendImage)}
                  />
                  <PlusItem
                    icon="videocam"
                    color="var(--profile-chat-video)"
                    label="视频"
                    onTap={() => runPlus(_sendVideo)}
                  />
                  <PlusItem
                    icon="card_giftcard"
                    color="var(--profile-packet-to)"
                    label="红包"
                    onTap={() => runPlus(_sendRedpacket)}
                  />
                  <span className={styles.plusGap} />
                </div>
                <div className="chat-plus-hint">视频支持 mp4/mov/webm，不超过50MB</div>
              </>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * aria-disabled only announces the state, and the element still receives clicks, so the handler
 * has to check `enabled` itself.
 */
function SendButton(props: { enabled: boolean; onSend: () => void }) {
  return (
    <button
      type="button"
      className={`chat-send ${styles.send}${props.enabled ? '' : ` ${styles.sendOff}`}`}
      aria-disabled={!props.enabled}
      onClick={() => {
        if (props.enabled) props.onSend();
      }}
    >
      发送
    </button>
  );
}

/** A tile of the plus panel; `color` is the token of its icon's colour. */
function PlusItem(props: { icon: string; color: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="chat-plus-item" onClick={props.onTap}>
      <span className="chat-plus-tile">
        <Icon name={props.icon} size={28} style={{ color: props.color }} />
      </span>
      <span className="chat-plus-label">{props.label}</span>
    </button>
  );
}

/**
 * Puts the avatar before the bubble for the peer and after it for the member. While a run
 * continues, the avatar is left out but its column stays, so the bubbles of a run line up and only
 * the last one shows a face.
 */
const MessageRow = memo(function MessageRow(props: {
  m: ChatMessage;
  /**
   * Null leaves the time out. The page works the label out, because it depends on the neighbouring
   * messages.
   */
  label: string | null;
  continues: boolean;
  own: boolean;
  peerName: string;
  sending: boolean;
  onAvatar: () => void;
  onClaim: () => void;
  isOpen: () => boolean;
}) {
  const { m, own } = props;
  // An empty sender name falls back to 我 or the peer's name; the result also serves as the avatar
  // button's accessible label.
  const name = m.fromName || (own ? '我' : props.peerName);
  const avatar = (
    <div className="chat-avatar-col">
      {!props.continues && (
        <button type="button" className="chat-avatar" aria-label={name} onClick={props.onAvatar}>
          <AvatarMark name={name} size={36} avatarUrl={m.fromAvatar} />
        </button>
      )}
    </div>
  );
  return (
    <div
      className={`chat-row ${props.continues ? styles.rowContinues : styles.row}`}
      data-own={own ? 'true' : 'false'}
      data-kind={m.kind}
    >
      {props.label !== null && <div className="chat-time">{props.label}</div>}
      <div className={`chat-line ${own ? styles.lineOwn : styles.linePeer}`}>
        {!own && avatar}
        <Bubble
          m={m}
          own={own}
          sending={props.sending}
          onClaim={props.onClaim}
          isOpen={props.isOpen}
        />
        {own && avatar}
      </div>
    </div>
  );
});

/** The bubble's corners, as a class. */
function radius(own: boolean): string {
  return own ? styles.cornersOwn : styles.cornersPeer;
}

/**
 * Chooses the component by kind. The text bubble comes last and takes everything else, so a kind
 * this page does not know is shown by its text.
 */
function Bubble(props: {
  m: ChatMessage;
  own: boolean;
  sending: boolean;
  onClaim: () => void;
  isOpen: () => boolean;
}) {
  const { m, own } = props;
  const corners = radius(own);
  if (m.kind === 'video') {
    return (
      <div className={`chat-video ${corners}`}>
        <ChatVideo url={m.image} />
      </div>
    );
  }
  if (m.kind === 'image') return <ImageBubble url={m.image} corners={corners} />;
  if (m.kind === 'redpacket') {
    return (
      <RedpacketBubble
        m={m}
        own={own}
        corners={corners}
        onClaim={() => {
          // The packet looks the same while a send or claim runs; only the tap is dropped.
          if (!props.sending) props.onClaim();
        }}
      />
    );
  }
  return <TextBubble text={m.text} own={own} corners={corners} isOpen={props.isOpen} />;
}

/**
 * The same failure box serves two cases: an address that resolves to nothing, where no load is
 * attempted, and a picture that fails to load. The viewer gets the resolved address as a list of
 * one.
 */
function ImageBubble(props: { url: string; corners: string }) {
  const resolved = resolveImageUrl(props.url);
  const failedBox = <div className={`chat-image-failed ${styles.imageFailed}`}>图片加载失败</div>;
  return (
    <button
      type="button"
      className={`chat-image ${styles.image} ${props.corners}`}
      aria-label="图片"
      onClick={() => void showImageViewer([resolved], 0)}
    >
      {resolved === '' ? (
        failedBox
      ) : (
        <NetImage url={resolved} fit="cover" cacheWidth={600} errorBuilder={() => failedBox} />
      )}
    </button>
  );
}

/**
 * A claimed packet shows its amount to both sides, and that check comes before ownership.
 * Unclaimed, a packet of 5 shows the amount to its sender, while the peer is only invited to open
 * it.
 */
function RedpacketBubble(props: {
  m: ChatMessage;
  own: boolean;
  corners: string;
  onClaim: () => void;
}) {
  const { m, own } = props;
  const claimed = m.claimed;
  // Drives the look, aria-disabled and the click handler together, so a packet that cannot be
  // claimed has no handler at all.
  const reacts = !own && !claimed;
  const footer = claimed
    ? `已领取 · ${m.points} 积分`
    : own
      ? `积分红包 · ${m.points} 积分，等对方领取`
      : '积分红包 · 点开领取';
  return (
    <button
      type="button"
      className={`chat-redpacket ${props.corners} ${reacts ? styles.packetReacts : styles.packet}`}
      aria-disabled={!reacts}
      data-claimed={claimed ? 'true' : 'false'}
      onClick={reacts ? props.onClaim : undefined}
    >
      <span className="chat-redpacket-top">
        <span className="chat-redpacket-coin">
          <Icon name="monetization_on" size={22} />
        </span>
        <span className="chat-redpacket-wish">{m.hasText ? m.text : '积分红包'}</span>
      </span>
      <span className="chat-redpacket-line" />
      <span className="chat-redpacket-footer">
        <Icon name="card_giftcard" size={13} />
        <span>{footer}</span>
      </span>
    </button>
  );
}

const LONG_PRESS_MS = 500;

/**
 * A press held for LONG_PRESS_MS copies the text. Lifting, leaving or cancelling the pointer stops
 * the timer, so letting go after 300 ms copies nothing. The context menu is suppressed because a
 * long press or right click would open it over the page.
 */
function TextBubble(props: { text: string; own: boolean; corners: string; isOpen: () => boolean }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Returns cancel as the cleanup, so a bubble that is removed during a press does not copy
  // afterwards. The first render's cancel remains valid because it touches only the ref.
  useEffect(() => cancel, []);
  const copy = async () => {
    try {
      await copyText(props.text);
      if (props.isOpen()) showSnack('已复制');
    } catch {
      if (props.isOpen()) showSnack('复制失败，请长按重试');
    }
  };
  return (
    <div
      className={`chat-text ${props.own ? styles.textOwn : styles.textPeer} ${props.corners}`}
      onPointerDown={() => {
        // A second finger may go down before the first is lifted; without this, the first timer
        // would run on with its id lost.
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          void copy();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
    >
      {props.text}
    </div>
  );
}

/**
 * Keeps both fields as typed and checks nothing; _sendRedpacket parses the amount and trims the
 * wish.
 */
function RedpacketDialog(props: { close: (r?: { points: string; wish: string } | false) => void }) {
  const [points, setPoints] = useState('');
  const [wish, setWish] = useState(DEFAULT_WISH);
  return (
    <AlertCard
      title="发积分红包"
      actions={
        <>
          <AlertAction label="取消" onClick={() => props.close(false)} />
          <AlertAction label="塞积分发红包" filled onClick={() => props.close({ points, wish })} />
        </>
      }
    >
      <label className="alert-field-label">
        积分数量
        <input
          className="alert-field"
          inputMode="numeric"
          placeholder="从你的积分里扣"
          value={points}
          onChange={(e) => setPoints(e.target.value)}
        />
      </label>
      <label className="alert-field-label">
        祝福语
        <input className="alert-field" value={wish} onChange={(e) => setWish(e.target.value)} />
      </label>
    </AlertCard>
  );
}
