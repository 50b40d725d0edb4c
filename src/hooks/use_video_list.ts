// Binds one video list to its screen's life: the channel is asked for when
// the screen opens, answers after it closes are dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { APIService } from '../news_video_yt/services/api_service';
import { VIDEO_LIST_WAITING, VideoListState, type VideoListSnapshot } from '../news_video_yt/services/video_list';

/** The list as the read hook gives a read (`status`, `error`), with the list's own verb. */
export type VideoListHandle = VideoListSnapshot & {
  /** Every scroll event of the list, with whether it shows the list's very end. */
  onScroll(atVeryEnd: boolean): void;
};

export function useVideoList(): VideoListHandle {
  const unit = useRef<VideoListState | null>(null);
  const [snapshot, setSnapshot] = useState<VideoListSnapshot>(VIDEO_LIST_WAITING);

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
  return { ...snapshot, onScroll };
}
