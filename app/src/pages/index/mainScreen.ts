import { ref } from 'vue'
import { settings } from '@/frame/settings'
import { requestPost } from '@/net/api'
import { showToast } from '@/platform/feedback'
import { request } from '@/platform/http'
import { getAppVersion, openInBrowser } from '@/platform/system'
import { setLoginStatus } from '@/session/session'
import { toArticlePreviews, type ArticlePreview } from '@/pages/guide/article'
import { createBackKeyRule } from './backKey'
import {
  readConfig,
  START_CONFIG,
  takeCarriedSlides,
  toAdverts,
  toSlides,
  toVideos,
  weatherLine,
  type Advert,
  type AppConfig,
  type Slide,
  type TechVideo,
} from './homeLists'

const HOME_ARTICLES = 3

/** The main screen's content: the home lists, the configuration with its version check, the weather. */
export function useMainScreen() {
  const swiperList = ref<Slide[]>([])
  const artList = ref<ArticlePreview[]>([])
  const ggList = ref<unknown[]>([])
  const videoList = ref<TechVideo[]>([])
  const advertList = ref<Advert[]>([])
  const weather = ref('')
  const config = ref<AppConfig>({ ...START_CONFIG })
  const isShowUp = ref(false)
  // Known from the start, so the dialog never names a wrong running version.
  const runningVersion = getAppVersion()

  const post = (path: string) => requestPost(settings.baseUrl + path)

  function getWeather(): void {
    const data = { version: 'v6', appid: settings.weatherAppId, appsecret: settings.weatherAppSecret, vue: '1' }
    void request({ url: settings.weatherApiUrl, method: 'GET', data }).then(
      (res) => (weather.value = weatherLine(res.data)),
      () => undefined,
    )
  }

  function getConfig(): void {
    void post('appApi/getAppConfigList').then((reply) => {
      const { config: next, check } = readConfig(reply.data, config.value, getAppVersion())
      config.value = next
      if (check === 'latest') showToast({ title: '已是最新版本', icon: 'none' })
      if (check === 'update') isShowUp.value = true
    })
  }

  /** The seven calls, all at once; each list is set when its reply arrives. */
  function open(): void {
    // the slides first: their picture is the largest thing on the first screen, so the ones the
    // page came with are shown at once, and the reply then stands in for them
    const carried = takeCarriedSlides(document, settings.baseUrl)
    if (carried) swiperList.value = toSlides(carried)
    void post('appApi/getSwiperImgsList').then((r) => (swiperList.value = toSlides(r.data)))
    getWeather()
    void post('appApi/getNoticeList').then((r) => (ggList.value = Array.isArray(r.data) ? r.data : []))
    void post('appApi/getAppAdvertisement').then((r) => (advertList.value = toAdverts(r.data)))
    void post('appApi/getAppVid').then((r) => (videoList.value = toVideos(r.data)))
    void post('appApi/getTrends').then((r) => (artList.value = toArticlePreviews(r.data, HOME_ARTICLES)))
    getConfig()
  }

  /** The update dialog's "确定": the download page in the system browser. */
  function toUp(): void {
    openInBrowser(settings.appDownloadUrl)
    isShowUp.value = false
  }

  /** The system back key on the main screen: true keeps it. */
  const backPress = createBackKeyRule({
    now: () => Date.now(),
    hint: () => showToast({ title: '再按一次退出APP', duration: 1500 }),
    endLogin: () => setLoginStatus(false),
  })

  return { swiperList, artList, ggList, videoList, advertList, weather, config, isShowUp, runningVersion, open, toUp, backPress }
}
