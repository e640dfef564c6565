import { reactive, ref } from 'vue'
import { settings } from '@/platform/settings'
import { requestPost, requestPostOrNull } from '@/net/api'
import { hideLoading, isLoadingShown, showLoading, showToast } from '@/platform/feedback'
import { request } from '@/platform/http'
import { getAppVersion, openInBrowser } from '@/platform/system'
import { confirmSession } from '@/session/renewal'
import { setLoginStatus } from '@/session/session'
import { inTurns } from '@/frame/tasks'
import { toArticlePreviews, type ArticlePreview } from '@/pages/guide/article'
import { noteListedPages } from '@/pages/guide/advert/listedPages'
import { createBackKeyRule } from './backKey'
import {
  readConfig,
  START_CONFIG,
  dropFirstPicture,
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

/** The home tab's lists, each loaded (and retried) on its own. */
export type HomeSection = 'slides' | 'notices' | 'adverts' | 'videos' | 'articles'
export const HOME_SECTIONS: readonly HomeSection[] = ['slides', 'notices', 'adverts', 'videos', 'articles']

const HOME_ARTICLES = 3
const SESSION_CHECK_DELAY_MS = 1500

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

  // Each home list with what to do with its reply; a failed one keeps what it showed and says so.
  const failed = reactive(new Set<HomeSection>())
  const readers: Record<HomeSection, [string, (data: unknown) => void]> = {
    slides: ['appApi/getSwiperImgsList', (data) => (swiperList.value = toSlides(data))],
    notices: ['appApi/getNoticeList', (data) => (ggList.value = Array.isArray(data) ? data : [])],
    adverts: [
      'appApi/getAppAdvertisement',
      (data) => {
        advertList.value = toAdverts(data)
        noteListedPages(advertList.value.map((advert) => advert.path))
      },
    ],
    videos: ['appApi/getAppVid', (data) => (videoList.value = toVideos(data))],
    articles: ['appApi/getTrends', (data) => (artList.value = toArticlePreviews(data, HOME_ARTICLES))],
  }

  async function loadList(section: HomeSection): Promise<void> {
    const [path, read] = readers[section]
    const reply = await requestPostOrNull(settings.baseUrl + path)
    if (reply) read(reply.data)
    if (reply) failed.delete(section)
    else failed.add(section)
  }

  /** A turn per list, in which its call goes out; the loads are kept in `loads`. */
  function callTurns(sections: readonly HomeSection[], loads: Promise<void>[] = []): (() => void)[] {
    return sections.map((section) => () => void loads.push(loadList(section)))
  }

  /** Asks for the given lists, each in a turn of its own; settles when every one has answered or failed. */
  async function loadLists(sections: readonly HomeSection[]): Promise<void> {
    const loads: Promise<void>[] = []
    await inTurns(callTurns(sections, loads))
    await Promise.all(loads)
  }

  /** Pull-to-refresh: every list and the weather again; the configuration's check is not repeated. */
  function reload(): Promise<void> {
    getWeather()
    return loadLists(HOME_SECTIONS)
  }

  /** The retry of one failed section. */
  function retry(section: HomeSection): Promise<void> {
    return loadLists([section])
  }

  /**
   * The loading indicator, set up (shown and hidden again before anything is drawn) in a turn of its
   * own: else the first call would set it up and show it, and the page draw it, all in one long task.
   */
  function prepareLoading(): void {
    if (isLoadingShown()) return
    showLoading()
    hideLoading()
  }

  /** The seven calls, each asked in a turn of its own once the screen is there; each list is set when its reply arrives. */
  function open(): void {
    // the slides first: their picture is the largest thing on the first screen, so the ones the
    // page came with are shown at once, and the reply then stands in for them
    const carried = takeCarriedSlides(document, settings.baseUrl)
    if (carried) swiperList.value = toSlides(carried)
    // the lists of the first screen ahead of those below it: a phone's few connections take them first
    void inTurns([prepareLoading, ...callTurns(['slides']), getWeather, ...callTurns(['notices', 'articles', 'videos', 'adverts']), getConfig])
    // after the home lists have had the line to themselves
    setTimeout(() => void confirmSession(), SESSION_CHECK_DELAY_MS)
  }

  /** The picture the page came with goes, once what stands under it has been drawn. */
  function retireFirstPicture(): void {
    dropFirstPicture(document)
  }

  /** The update dialog's "确定": the download page in the system browser. */
  function toUp(): void {
    openInBrowser(settings.appDownloadUrl)
    isShowUp.value = false
  }

  /** The system back key on the main screen: true keeps it. */
  const backPress = createBackKeyRule({
    now: () => Date.now(),
    hint: () => showToast({ title: '再按一次退出APP', icon: 'none', duration: 1500 }),
    endLogin: () => setLoginStatus(false),
  })

  return {
    swiperList,
    artList,
    ggList,
    videoList,
    advertList,
    weather,
    config,
    isShowUp,
    runningVersion,
    failed,
    open,
    retireFirstPicture,
    reload,
    retry,
    toUp,
    backPress,
  }
}
