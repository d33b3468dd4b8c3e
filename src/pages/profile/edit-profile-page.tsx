/*
 * Lets a member edit their profile and sends the whole of it in one request. The page takes the
 * profile from its opener or reads it first, and mounts the form only once there is one. The form
 * copies the profile into its own state; the text fields write back through Field, which holds
 * them to their limits, and a picked picture is uploaded at once while its address waits in that
 * state. Saving sends the state as it stands, then shows the service's message and closes the
 * page. After each wait the form checks that the page is still open before it touches anything.
 */
import { useState, type ChangeEvent } from 'react';
import { ApiException } from '../../core/api-exception.ts';
import { pop, useStillOpen } from '../../core/navigation.tsx';
import { useAction } from '../../core/use-action.ts';
import { useLoad } from '../../core/use-load.ts';
import { cutGraphemes, graphemeCount } from '../../core/text.ts';
import type { UserProfile } from '../../models/community-models.ts';
import { pickImage } from '../../platform/media-picker.ts';
import type { CommunityApi } from '../../services/community-api.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { useAppTheme } from '../../theme/app-theme.ts';
import { PageScaffold } from '../../widgets/app-bar.tsx';
import { Icon } from '../../widgets/icon.tsx';
import { NetImage, resolveImageUrl, Spinner } from '../../widgets/images.tsx';
import { AvatarMark } from '../../widgets/marks.tsx';
import { showSnack } from '../../widgets/snack.tsx';
import { ErrorRetry, SkeletonList } from '../../widgets/async-section.tsx';
import kit from './profile.module.css';
import styles from './edit-profile-page.module.css';

/**
 * The limits count user-perceived characters, not UTF-16 units, so they can't be handed to an
 * input's maxLength, which counts units.
 */
export const NAME_LIMIT = 20;
export const INTRO_LIMIT = 200;
export const ADDRESS_LIMIT = 200;

/** A field's text held to its limit in user-perceived characters. */
export function limitText(text: string, limit: number): string {
  // Text within the limit is returned unchanged, so calling this again on text already cut has no
  // effect. With a limit of 20, 21 characters become the first 20.
  return graphemeCount(text) > limit ? cutGraphemes(text, limit) : text;
}

/**
 * Shown when the read succeeds but brings no record; a read that fails shows its own error
 * instead.
 */
export const PROFILE_UNREAD = '未能读取你的资料，请重试';

/**
 * 编辑资料: nickname, introduction, delivery address, avatar and cover, saved in one request.
 * The save sends every field, so the form opens only on the member's profile as read: without
 * one from the opener it reads it first, and while that fails there is 重试 and no 保存.
 */
export function EditProfilePage(props: {
  api: CommunityApi;
  uid: number;
  profile: UserProfile | null;
}) {
  const { api, uid, profile: given } = props;
  useAppTheme();
  // With a profile from the opener there is nothing to read, so no loader is passed.
  const read = useLoad(
    given
      ? null
      : async () => {
          const profile = await api.userInfo(String(uid));
          // A missing record is turned into a failure so that it reaches the retry branch.
          // Returned as null it would be neither a profile nor a failure, and the skeleton would
          // stay for good.
          if (!profile) throw new ApiException('badResponse', PROFILE_UNREAD);
          return profile;
        },
    [api, uid, given],
  );
  const profile = given ?? read.data;
  return (
    <PageScaffold title="编辑资料">
      {profile ? (
        <EditProfileForm api={api} uid={uid} profile={profile} />
      ) : read.failed ? (
        <ErrorRetry error={read.error} onRetry={() => void read.reload()} />
      ) : (
        <SkeletonList />
      )}
    </PageScaffold>
  );
}

/**
 * The state is seeded from the profile when the form mounts, so a later change of the profile prop
 * does not overwrite what was typed. The profile must therefore be complete before this is
 * mounted.
 */
function EditProfileForm(props: { api: CommunityApi; uid: number; profile: UserProfile }) {
  const { api, uid, profile } = props;
  const stillOpen = useStillOpen();
  const [_name, setName] = useState(profile.screenName);
  const [_intro, setIntro] = useState(profile.introduce);
  // Starts blank because the stored address is not sent back by the service; the field's note
  // tells the member that leaving it blank changes nothing.
  const [_address, setAddress] = useState('');
  // Both picture addresses are kept as received and resolved only for display, so a save without
  // an upload sends back the same strings.
  const [_avatar, setAvatar] = useState(profile.avatar);
  const [_cover, setCover] = useState(profile.cover);
  // The letter avatar follows the name only when the page redraws for another reason.
  const [letterName, setLetterName] = useState(_name);

  // One upload at a time for both pictures; the picker itself is not the upload.
  const upload = useAction(async (cover: boolean, path: string) => {
    setLetterName(_name);
    try {
      const url = await api.uploadImage(path);
      // The page may have been closed during the upload; the new address and the message are then
      // dropped.
      if (!stillOpen()) return;
      // The flag passed by the tapped button picks the picture. The address only enters the state
      // here and reaches the profile with the next save.
      if (cover) setCover(url);
      else setAvatar(url);
      showSnack(cover ? '背景图已上传，保存后生效' : '头像已上传，保存后生效');
    } finally {
      // This is the same captured name as at the start of the action, so text typed while the
      // upload ran does not reach the letter here.
      setLetterName(_name);
    }
  });
  const _uploading = upload.busy;

  const _pick = async (cover: boolean) => {
    // One flag covers both buttons, so neither opens the picker while a picture of either kind is
    // uploading.
    if (_uploading) return;
    const path = await pickImage();
    // No path means the pick was cancelled. The page can also be closed while the picker is open,
    // and then nothing is uploaded.
    if (!path || !stillOpen()) return;
    await upload.run(cover, path);
  };

  const save = useAction(async () => {
    setLetterName(_name);
    try {
      // Every field goes out, edited or not, so each must hold the stored value or the member's
      // own text. The three texts are trimmed here and not while typing, which would swallow a
      // blank between two words.
      const message = await api.editProfile({
        uid,
        screenName: _name.trim(),
        introduce: _intro.trim(),
        address: _address.trim(),
        avatar: _avatar,
        cover: _cover,
      });
      // pop() names no page, so calling it after this one has closed could take away another.
      if (!stillOpen()) return;
      showSnack(message);
      // Reached only when the request succeeded; a rejection skips it and leaves the form open
      // with its text.
      pop();
    } finally {
      setLetterName(_name);
    }
  });
  const _saving = save.busy;

  // An address such as "/uploads/c.png" does not start with http, so no picture is drawn and the
  // block stays plain; the address itself is still kept for the save.
  const coverUrl = _cover.startsWith('http') ? resolveImageUrl(_cover) : '';
  // Stands in twice: when the avatar address does not start with http, and when the picture fails
  // to load.
  const letter = <AvatarMark name={letterName} size={72} />;
  const empty = <></>;
  return (
    <>
      <div className={styles.page}>
        <div className={styles.top}>
          <button
            type="button"
            aria-label="更换背景图"
            data-testid="cover-block"
            onClick={() => void _pick(true)}
            className={`${styles.cover} ${_uploading ? styles.still : ''}`}
          >
            {coverUrl ? (
              <>
                <div className={styles.fill}>
                  <NetImage
                    url={coverUrl}
                    fit="cover"
                    width="100%"
                    height="100%"
                    placeholderBuilder={() => empty}
                    errorBuilder={() => empty}
                  />
                </div>
                <div className={styles.coverShade} />
              </>
            ) : null}
            <span className={styles.coverLabel}>
              {_uploading ? (
                <Spinner size={14} stroke={2} color={AppColors.surface} />
              ) : (
                <Icon name="photo_camera" size={16} />
              )}
              {_uploading ? '上传中…' : '更换背景图'}
            </span>
          </button>
          <button
            type="button"
            aria-label="更换头像"
            data-testid="avatar-button"
            onClick={() => void _pick(false)}
            className={`${styles.avatarButton} ${_uploading ? styles.still : ''}`}
          >
            {_avatar.startsWith('http') ? (
              <div className={styles.avatar}>
                <NetImage
                  url={resolveImageUrl(_avatar)}
                  fit="cover"
                  width={72}
                  height={72}
                  cacheWidth={216}
                  cacheHeight={216}
                  errorBuilder={() => letter}
                />
              </div>
            ) : (
              letter
            )}
            <span className={styles.camera}>
              <Icon name="photo_camera" size={15} />
            </span>
          </button>
        </div>
        <div className={styles.avatarText}>
          <div className={styles.avatarTitle}>更换头像</div>
          <div className={styles.avatarHint}>点击头像或背景图更换，保存后生效</div>
        </div>
        <div className={styles.gap16} />
        <div className={`${kit.card} ${styles.fields}`}>
          <Field label="昵称" hint="输入昵称" limit={NAME_LIMIT} value={_name} onChange={setName} />
          <Field
            label="个人简介"
            hint="介绍一下自己"
            limit={INTRO_LIMIT}
            lines={3}
            value={_intro}
            onChange={setIntro}
          />
          <Field
            label="收货地址"
            hint="省 / 市 / 区 + 详细地址"
            limit={ADDRESS_LIMIT}
            value={_address}
            onChange={setAddress}
            note="购买实体商品需要。后端不回显已存地址，留空不修改，填写则覆盖。"
          />
        </div>
        <div className={styles.gap20} />
        <button
          type="button"
          disabled={_saving}
          onClick={() => void save.run()}
          className={styles.save}
        >
          {_saving ? <Spinner size={18} stroke={2} color={AppColors.surface} /> : null}
          {_saving ? '保存中…' : '保存'}
        </button>
        <div className={styles.gap16} />
        <div role="note" className={styles.note}>
          <span className={styles.noteIcon}>
            <Icon name="info_outline" size={18} />
          </span>
          <span>邮箱/手机号修改需要验证码，暂不能在 App 内修改。</span>
        </div>
      </div>
    </>
  );
}

/**
 * A labelled input that keeps no text of its own: the value comes from the form and each edit goes
 * back through onChange. More than one line makes it a textarea, and the count below uses the same
 * unit as the limit.
 */
function Field(props: {
  label: string;
  hint: string;
  limit: number;
  lines?: number;
  value: string;
  onChange: (v: string) => void;
  note?: string;
}) {
  const lines = props.lines ?? 1;
  const change = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const raw = e.target.value;
    // Text still being composed by an input method is cut once it is committed.
    const composing = (e.nativeEvent as InputEvent).isComposing === true;
    // A pending composition may exceed the limit for a moment. With 19 of 20 characters in place,
    // the several letters typed for one Chinese character would otherwise be cut before they could
    // turn into it.
    props.onChange(composing ? raw : limitText(raw, props.limit));
  };
  // Applies the limit that change skipped during composition. It runs at the end of a composition
  // and again on blur, and text already within the limit passes through unchanged.
  const commit = () => props.onChange(limitText(props.value, props.limit));
  const common = {
    'aria-label': props.label,
    placeholder: props.hint,
    value: props.value,
    onChange: change,
    onCompositionEnd: commit,
    onBlur: commit,
    className: kit.fieldInput,
  };
  return (
    <label className={styles.field}>
      <div className={styles.fieldLabel}>{props.label}</div>
      {lines > 1 ? (
        <textarea {...common} rows={lines} />
      ) : (
        <input {...common} type="text" inputMode="text" />
      )}
      <div className={styles.count}>{`${graphemeCount(props.value)}/${props.limit}`}</div>
      {props.note ? <div className={styles.fieldNote}>{props.note}</div> : null}
    </label>
  );
}
