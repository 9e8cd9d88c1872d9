import type { HttpResponse } from '../platform/http';
import { jsonResponse } from '../platform/http-response';

/**
 * The backend's collect toggle over one playlist, as the reference backend answers it: each call
 * flips the state and tells the new one. `collected` is what the backend holds now.
 */
export function playlistToggle(collected: boolean): {
  answer: () => HttpResponse;
  readonly collected: boolean;
} {
  let state = collected;
  return {
    answer: () => {
      state = !state;
      return jsonResponse(200, {
        success: true,
        is_collected: state,
        message: state ? '收藏歌单成功' : '已取消收藏歌单',
      });
    },
    get collected() {
      return state;
    },
  };
}
