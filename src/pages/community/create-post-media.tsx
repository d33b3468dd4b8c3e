// The composer's media step: up to ten images and one video, each uploaded right after the pick.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CommunityApi } from '../../services/community-api.ts';
import { fileStore } from '../../platform/file-store.ts';
import { pickImages, pickVideo } from '../../platform/media-picker.ts';
import { Icon } from '../../widgets/icon.tsx';
import { NetImage, resolveImageUrl } from '../../widgets/images.tsx';
import { Card } from '../../widgets/ui/index.ts';
import { showSnack } from '../../widgets/snack.tsx';
import { useBrandTintText } from './brand-tint-text.ts';
import styles from './create-post-page.module.css';

/**
 * Limits both the picker request and the list; the add tile disappears once it is reached.
 */
export const MAX_IMAGES = 10;
/** 50 MiB; a file of exactly this size is accepted. */
export const MAX_VIDEO_BYTES = 52_428_800;

export interface PostMedia {
  /**
   * Addresses returned by the upload, or taken over from the initial values, in display order.
   */
  images: readonly string[];
  /**
   * An empty string means there is no video.
   */
  video: string;
  /**
   * One flag for both kinds of upload, so both add tiles stop reacting while either batch runs.
   */
  uploading: boolean;
  pickImages: () => Promise<void>;
  pickVideo: () => Promise<void>;
  removeImage: (index: number) => void;
  removeVideo: () => void;
}

/** The media state of one composer, with its picks and uploads. */
export function usePostMedia(
  api: CommunityApi,
  initial: { images: readonly string[]; video: string },
): PostMedia {
  // The initial values are read on the first render alone; later changes to them have no effect on
  // this state.
  const [images, setImages] = useState<readonly string[]>(initial.images);
  const [video, setVideo] = useState(initial.video);
  const [uploading, setUploading] = useState(false);
  // True while the composer is mounted. It is set in the effect, not as the initial value, so that
  // an effect that is cleaned up and run again turns it back on.
  const live = useRef(false);
  // Two taps within one frame must not start two batches.
  const busy = useRef(false);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const begin = () => {
    // The ref changes at once, whereas the state is seen only after the next render; the guards
    // therefore read the ref.
    busy.current = true;
    setUploading(true);
  };
  const end = () => {
    busy.current = false;
    // The ref is released in any case, but the state is left alone after unmounting.
    if (live.current) setUploading(false);
  };

  const _pickImages = async () => {
    if (busy.current) return;
    if (images.length >= MAX_IMAGES) {
      showSnack('图片最多 10 张');
      return;
    }
    // With 7 images in the list, 3 more may be picked.
    const remaining = MAX_IMAGES - images.length;
    // Lets the finally block end just the batch this call began. A call that backs out because
    // another one is running must not clear that one's flag.
    let started = false;
    try {
      const picked = await pickImages(remaining);
      // Checked again because the picker may stay open for long: the user may have cancelled, left
      // the composer or started another upload meanwhile.
      if (picked.length === 0 || !live.current || busy.current) return;
      started = true;
      begin();
      let uploaded = 0;
      // A browser's picker cannot cap the count: only the first `remaining` go.
      for (const path of picked.slice(0, remaining)) {
        // Uploads run one after another, which keeps the picked order. If the second of three
        // fails, the first stays in the list, the third is not tried and the error is shown in
        // place of the count.
        const url = await api.uploadImage(path);
        // Leaving the composer stops the batch before its next upload; the finally block still
        // runs.
        if (!live.current) return;
        // Appended to the list as it is now: images may have been removed meanwhile.
        setImages((current) => [...current, url]);
        uploaded++;
      }
      showSnack(`已上传 ${uploaded} 张图片`);
    } catch (e) {
      if (live.current) showSnack(e);
    } finally {
      if (started) end();
    }
  };

  const _pickVideo = async () => {
    if (busy.current) return;
    let started = false;
    try {
      const path = await pickVideo();
      if (!path || !live.current || busy.current) return;
      // The size is read before the upload begins, so a file that is too large is refused without
      // being sent and without showing the uploading state.
      const size = await fileStore.length(path);
      if (!live.current) return;
      if (size > MAX_VIDEO_BYTES) {
        showSnack('视频不能超过 50MB');
        return;
      }
      started = true;
      begin();
      // Videos go through the same upload call as images.
      const url = await api.uploadImage(path);
      if (!live.current) return;
      setVideo(url);
      showSnack('视频上传成功');
    } catch (e) {
      if (live.current) showSnack(e);
    } finally {
      if (started) end();
    }
  };

  // Removes by position, since an address may occur twice: taking index 2 from a, b, a leaves a,
  // b. The functional update works on the current list even while uploads are still adding to it.
  const removeImage = useCallback((index: number) => {
    setImages((current) => current.filter((_, i) => i !== index));
  }, []);
  const removeVideo = useCallback(() => setVideo(''), []);

  return {
    images,
    video,
    uploading,
    pickImages: _pickImages,
    pickVideo: _pickVideo,
    removeImage,
    removeVideo,
  };
}

/** A dashed-looking add tile; without `onTap` it looks the same and ignores taps. */
function AddTile(props: { icon: string; label: string; onTap?: () => void; height?: number }) {
  // Marked with aria-disabled, not disabled, so the button can still take focus; without a handler
  // a click does nothing.
  const color = useBrandTintText('brand', 'bg', [6]);
  return (
    <button
      type="button"
      className={props.onTap ? `${styles.addTile} ${styles.addTileLive}` : styles.addTile}
      aria-disabled={props.onTap ? undefined : 'true'}
      onClick={props.onTap}
      style={{ height: props.height, color }}
    >
      <Icon name={props.icon} size={26} />
      <span>{props.label}</span>
    </button>
  );
}

/**
 * Positions count from 0 in the code and from 1 in the labels, so index 0 is announced as image 1.
 */
function ImageCell(props: { url: string; index: number; onRemove: (index: number) => void }) {
  return (
    <div className={styles.imageCell}>
      <NetImage
        url={resolveImageUrl(props.url)}
        alt={`图片 ${props.index + 1}`}
        fit="cover"
        width="100%"
        height="100%"
        placeholderBuilder={(child) => child}
        errorBuilder={() => (
          <div className={styles.imageBroken}>
            <Icon name="image" size={28} />
          </div>
        )}
      />
      <button
        type="button"
        className={styles.imageRemove}
        aria-label={`移除第 ${props.index + 1} 张图片`}
        onClick={() => props.onRemove(props.index)}
      >
        <Icon name="close" size={14} />
      </button>
    </div>
  );
}

/** Step 3: the image grid, the video and the note that both are optional. */
export function MediaStep(props: { media: PostMedia }) {
  // The remove buttons stay active during an upload, whereas the add tiles lose their handlers
  // until it ends.
  const m = props.media;
  return (
    <div className={styles.step}>
      <div className={styles.label}>{`图片（${m.images.length}/10）`}</div>
      <div className={styles.imageGrid}>
        {m.images.map((url, i) => (
          // Addresses may repeat, so the position is part of the key.
          <ImageCell key={`${i}:${url}`} url={url} index={i} onRemove={m.removeImage} />
        ))}
        {m.images.length < MAX_IMAGES ? (
          <AddTile
            icon="add_photo_alternate"
            label={m.uploading ? '上传中…' : '添加图片'}
            onTap={m.uploading ? undefined : () => void m.pickImages()}
          />
        ) : null}
      </div>
      <div className={styles.label}>视频（最多 1 个，≤50MB，mp4/mov/webm）</div>
      {m.video !== '' ? (
        <Card variant="theme" padding="10px 6px 10px 12px" className={styles.videoCard}>
          <div className={styles.videoIcon}>
            <Icon name="play_arrow" size={26} />
          </div>
          <div className={styles.videoText}>
            <div className={styles.rowTitle}>视频已上传</div>
            <div className={styles.rowSub}>{m.video}</div>
          </div>
          <button
            type="button"
            className="app-bar-icon"
            aria-label="移除视频"
            title="移除视频"
            onClick={m.removeVideo}
          >
            <Icon name="delete_outline" size={22} style={{ color: 'var(--c-muted)' }} />
          </button>
        </Card>
      ) : (
        <AddTile
          icon="video_collection"
          label={m.uploading ? '上传中…' : '添加视频'}
          height={96}
          onTap={m.uploading ? undefined : () => void m.pickVideo()}
        />
      )}
      <div className={styles.note}>图片和视频都可不传，直接下一步。</div>
    </div>
  );
}
