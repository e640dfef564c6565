// The service worker that keeps the app shell and static pictures, so the installed app opens
// without a network. A new build installs beside the running one and takes over at the next start.

export const WORKER_URL = './sw.js'
/** How long the page's own downloads must have paused before the worker starts fetching the shell. */
export const QUIET_MS = 2000
/** Past this the worker registers even on a page that never goes quiet (a live camera view). */
export const SETTLE_LIMIT_MS = 30000

export interface WorkerPlace {
  /** Only a production build has a worker file to register. */
  production: boolean
  /** Missing where the browser has no service workers (or the page is not a secure context). */
  container: ServiceWorkerContainer | undefined
  /** Settles once the first screen has had the line to itself, so the worker's downloads never slow it down. */
  whenSettled: () => Promise<void>
}

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
}

/** Resolves once no download of the page has finished for `QUIET_MS`, or at the latest after `SETTLE_LIMIT_MS`. */
export function networkQuiet(finishedDownloads: () => number = () => performance.getEntriesByType('resource').length): Promise<void> {
  const started = Date.now()
  return new Promise((resolve) => {
    let seen = -1
    const check = (): void => {
      const count = finishedDownloads()
      if (count === seen || Date.now() - started >= SETTLE_LIMIT_MS) {
        resolve()
        return
      }
      seen = count
      setTimeout(check, QUIET_MS)
    }
    check()
  })
}

function currentPlace(): WorkerPlace {
  return {
    production: import.meta.env.PROD,
    container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    whenSettled: () => pageLoaded().then(() => networkQuiet()),
  }
}

/** Registers the worker; the app works the same without one, so a refusal is only noted. */
export async function registerAppWorker(place: WorkerPlace = currentPlace()): Promise<ServiceWorkerRegistration | null> {
  const { production, container } = place
  if (!production || !container) return null
  await place.whenSettled()
  try {
    return await container.register(WORKER_URL, { scope: './' })
  } catch (error) {
    console.warn('service worker not registered', error)
    return null
  }
}
