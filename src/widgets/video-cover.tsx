import { useEffect, useRef, useState } from 'react';
import { invokeMethod } from '../platform/host-channel.ts';
import styles from './video-cover.module.css';
import { useNearView } from './images.tsx';

// One host call per video address and run: answers, failures included, are kept for good, and
// requests that come while one is running share it.
const _cache = new Map<string, Uint8Array | null>();
const _inflight = new Map<string, Promise<Uint8Array | null>>();
// One picture address per cached cover, made on first display and kept as long as the cover.
const pictureUrls = new Map<string, string>();

function asBytes(v: unknown): Uint8Array | null {
  if (v instanceof Uint8Array) return v.length > 0 ? v : null;
  if (v instanceof ArrayBuffer) return v.byteLength > 0 ? new Uint8Array(v) : null;
  if (Array.isArray(v) && v.length > 0 && v.every((b) => Number.isInteger(b))) {
    return Uint8Array.from(v as number[]);
  }
  return null;
}

function load(url: string): Promise<Uint8Array | null> {
  if (_cache.has(url)) {
    const known = _cache.get(url) ?? null;
    return new Promise((done) => setTimeout(() => done(known), 0));
  }
  const running = _inflight.get(url);
  if (running) return running;
  const request = (async () => {
    let bytes: Uint8Array | null = null;
    try {
      bytes = asBytes(await invokeMethod('videoCover', { url }));
    } catch {
      bytes = null;
    }
    _cache.set(url, bytes);
    _inflight.delete(url);
    return bytes;
  })();
  _inflight.set(url, request);
  return request;
}

function pictureUrl(url: string, bytes: Uint8Array): string {
  let known = pictureUrls.get(url);
  if (!known) {
    known = URL.createObjectURL(new Blob([bytes as BlobPart]));
    pictureUrls.set(url, known);
  }
  return known;
}

/** A video's cover: a dark gradient at once, the host's frame over it once it arrives. */
export function VideoCoverImage(props: { url: string }) {
  const { url } = props;
  // The cover and the address it belongs to: a cover for an address no longer shown is dropped.
  const [shown, setShown] = useState<{ url: string; bytes: Uint8Array } | null>(null);
  const [broken, setBroken] = useState<string | null>(null);
  const frame = useRef<HTMLDivElement>(null);
  // A cover far below the first screen costs a video download: wait until it comes near.
  const near = useNearView(frame, !!url);

  useEffect(() => {
    if (!url || !near) return;
    let open = true;
    void VideoCoverImage.load(url).then((bytes) => {
      if (open && bytes) setShown({ url, bytes });
    });
    return () => {
      open = false;
    };
  }, [url, near]);

  const bytes = shown && shown.url === url ? shown.bytes : null;
  return (
    <div ref={frame} data-video-cover={bytes ? 'frame' : 'gradient'} className={styles.cover}>
      {bytes && broken !== url && (
        <img
          src={pictureUrl(url, bytes)}
          alt=""
          draggable={false}
          decoding="async"
          data-decode-width={720}
          onError={() => setBroken(url)}
          className={styles.frame}
        />
      )}
    </div>
  );
}

/** The cover bytes of a video address, or null; never fails. */
VideoCoverImage.load = load;

/** For tests: forgets every cover, as a new run of the app would. */
VideoCoverImage.resetForTests = (): void => {
  _cache.clear();
  _inflight.clear();
  for (const u of pictureUrls.values()) URL.revokeObjectURL(u);
  pictureUrls.clear();
};
