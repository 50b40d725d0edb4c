// Binds one video list to its screen's life: the channel is asked for when
// the screen opens, answers after it closes are dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { APIService } from '../news_video_yt/services/api_service';
import { VideoListState, type VideoListSnapshot } from '../news_video_yt/services/video_list';

export interface VideoListHandle {
  snapshot: VideoListSnapshot;
  /** Every scroll event of the list, with whether it shows the list's very end. */
  onScroll(atVeryEnd: boolean): void;
}

export function useVideoList(): VideoListHandle {
  const unit = useRef<VideoListState | null>(null);
  const [snapshot, setSnapshot] = useState<VideoListSnapshot>({ channel: undefined, loading: false });

  useEffect(() => {
    const list = new VideoListState({ service: APIService.instance, onChange: setSnapshot });
    unit.current = list;
    list._initChannel();
    return () => {
      list.close();
      unit.current = null;
    };
  }, []);

  const onScroll = useCallback((atVeryEnd: boolean) => unit.current?.onScroll(atVeryEnd), []);
  return { snapshot, onScroll };
}
