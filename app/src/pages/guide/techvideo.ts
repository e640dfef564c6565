// The player's error codes, as the media element reports them.
const PLAYBACK_ERRORS: Record<number, string> = {
  1: '视频播放已中止',
  2: '网络错误，视频加载失败',
  3: '视频解码失败',
  4: '视频格式不支持或地址无效',
}

export function playbackErrorText(code: number | undefined): string {
  return (code !== undefined && PLAYBACK_ERRORS[code]) || '视频播放失败'
}
