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

/** A video's length as a player shows it, "m:ss" or "h:mm:ss"; empty while it is not known. */
export function videoLength(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return ''
  // whole seconds down, as the player's own controls count
  const whole = Math.floor(seconds)
  const [h, m, s] = [Math.floor(whole / 3600), Math.floor((whole % 3600) / 60), whole % 60]
  const two = (n: number): string => String(n).padStart(2, '0')
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`
}

/** The address that makes the player show a frame near the start as its still before it plays. */
export function stillAddress(path: string): string {
  return path.includes('#') ? path : path + '#t=0.1'
}
