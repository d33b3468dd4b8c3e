import { useEffect, useRef, useState } from 'react';
import { resolveImageUrl } from '../../widgets/images.tsx';

/**
 * A video bubble's player, made only once the bubble comes near the view (a long history holds
 * many videos; each player holds a connection and decoder). The inline player of the kit takes
 * the place of the bare element once it is available to the chat.
 */
export function ChatVideo(props: { url: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = box.current;
    if (near || !el) return;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { rootMargin: '600px 0px' },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [near]);
  return (
    <div ref={box} className="chat-video-box" data-near={near ? 'true' : 'false'}>
      {near && (
        <video
          src={resolveImageUrl(props.url)}
          controls
          playsInline
          preload="metadata"
          style={{ display: 'block', width: '100%', height: '100%', background: '#000' }}
        />
      )}
    </div>
  );
}
