import { useEffect, useRef, useState } from 'react';
import { VideoPlayerBox } from '../../widgets/video-player-box.tsx';

/**
 * A video bubble's player, made only once the bubble comes near the view: a long history holds
 * many videos, and each player holds a connection and a decoder.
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
      {near && <VideoPlayerBox url={props.url} />}
    </div>
  );
}
