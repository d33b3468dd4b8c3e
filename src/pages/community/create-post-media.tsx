// The composer's media step: up to ten images and one video, each uploaded right after the pick.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CommunityApi } from '../../services/community-api.ts';
import { fileStore } from '../../platform/file-store.ts';
import { pickImages, pickVideo } from '../../platform/media-picker.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { css, withOpacity } from '../../theme/color.ts';
import { Icon } from '../../widgets/icon.tsx';
import { NetImage, resolveImageUrl } from '../../widgets/images.tsx';
import { showSnack } from '../../widgets/snack.tsx';

export const MAX_IMAGES = 10;
/** 50 MiB; a file of exactly this size is accepted. */
export const MAX_VIDEO_BYTES = 52_428_800;

export interface PostMedia {
  images: readonly string[];
  video: string;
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
  const [images, setImages] = useState<readonly string[]>(initial.images);
  const [video, setVideo] = useState(initial.video);
  const [uploading, setUploading] = useState(false);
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
    busy.current = true;
    setUploading(true);
  };
  const end = () => {
    busy.current = false;
    if (live.current) setUploading(false);
  };

  const _pickImages = async () => {
    if (busy.current) return;
    if (images.length >= MAX_IMAGES) {
      showSnack('图片最多 10 张');
      return;
    }
    const remaining = MAX_IMAGES - images.length;
    let started = false;
    try {
      const picked = await pickImages(remaining);
      if (picked.length === 0 || !live.current || busy.current) return;
      started = true;
      begin();
      let uploaded = 0;
      // A browser's picker cannot cap the count: only the first `remaining` go.
      for (const path of picked.slice(0, remaining)) {
        const url = await api.uploadImage(path);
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
      const size = await fileStore.length(path);
      if (!live.current) return;
      if (size > MAX_VIDEO_BYTES) {
        showSnack('视频不能超过 50MB');
        return;
      }
      started = true;
      begin();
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
function _AddTile(props: { icon: string; label: string; onTap?: () => void; height?: number }) {
  const brand = AppColors.brand;
  return (
    <button
      type="button"
      className="composer-add-tile"
      aria-disabled={props.onTap ? undefined : 'true'}
      onClick={props.onTap}
      style={{
        height: props.height,
        background: css(withOpacity(brand, 6)),
        borderColor: css(withOpacity(brand, 25)),
        color: css(brand),
        cursor: props.onTap ? 'pointer' : 'default',
      }}
    >
      <Icon name={props.icon} size={26} />
      <span>{props.label}</span>
    </button>
  );
}

function ImageCell(props: { url: string; index: number; onRemove: (index: number) => void }) {
  const brand = AppColors.brand;
  return (
    <div className="composer-image-cell">
      <NetImage
        url={resolveImageUrl(props.url)}
        alt={`图片 ${props.index + 1}`}
        fit="cover"
        width="100%"
        height="100%"
        placeholderBuilder={(child) => child}
        errorBuilder={() => (
          <div className="composer-image-broken" style={{ background: css(withOpacity(brand, 8)) }}>
            <Icon name="image" size={28} color={brand} />
          </div>
        )}
      />
      <button
        type="button"
        className="composer-image-remove"
        aria-label={`移除第 ${props.index + 1} 张图片`}
        onClick={() => props.onRemove(props.index)}
      >
        <Icon name="close" size={14} color={0xffffffff} />
      </button>
    </div>
  );
}

/** Step 3: the image grid, the video and the note that both are optional. */
export function MediaStep(props: { media: PostMedia }) {
  const m = props.media;
  const brand = AppColors.brand;
  return (
    <div className="composer-step">
      <div className="composer-label">{`图片（${m.images.length}/10）`}</div>
      <div className="composer-image-grid">
        {m.images.map((url, i) => (
          // Addresses may repeat, so the position is part of the key.
          <ImageCell key={`${i}:${url}`} url={url} index={i} onRemove={m.removeImage} />
        ))}
        {m.images.length < MAX_IMAGES ? (
          <_AddTile
            icon="add_photo_alternate"
            label={m.uploading ? '上传中…' : '添加图片'}
            onTap={m.uploading ? undefined : () => void m.pickImages()}
          />
        ) : null}
      </div>
      <div className="composer-label">视频（最多 1 个，≤50MB，mp4/mov/webm）</div>
      {m.video !== '' ? (
        <div className="composer-card composer-video-card">
          <div className="composer-video-icon" style={{ background: css(withOpacity(brand, 10)) }}>
            <Icon name="play_arrow" size={26} color={brand} />
          </div>
          <div className="composer-video-text">
            <div className="composer-row-title">视频已上传</div>
            <div className="composer-row-sub">{m.video}</div>
          </div>
          <button
            type="button"
            className="app-bar-icon"
            aria-label="移除视频"
            title="移除视频"
            onClick={m.removeVideo}
          >
            <Icon name="delete_outline" size={22} color={AppColors.muted} />
          </button>
        </div>
      ) : (
        <_AddTile
          icon="video_collection"
          label={m.uploading ? '上传中…' : '添加视频'}
          height={96}
          onTap={m.uploading ? undefined : () => void m.pickVideo()}
        />
      )}
      <div className="composer-note">图片和视频都可不传，直接下一步。</div>
    </div>
  );
}
