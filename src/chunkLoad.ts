/**
 * How the build loads a lazy chunk (a screen, the route table, the HTTP client): the build puts
 * this in place of its own loader, so every `import()` of the app's code goes through it.
 *
 * Some browsers remember a module whose fetch failed for the rest of the page's life: a second
 * `import()` of it, or of anything that imports it, fails at once without asking the network. One
 * network blip (or an idle prefetch that met one) would then leave a screen unopenable until the
 * app is started again. So the module loader is never the first to ask for a file: each file of
 * the chunk's graph (the chunk, what it imports, its styles) is fetched with `fetch()`, whose
 * failures nobody remembers, and the loader is handed the chunk only once all of them have
 * arrived, into the HTTP cache, where the loader then finds them (the build's files are immutable).
 * A fetch that fails fails the load as a network failure, and the next load asks again.
 */

/** A chunk's file that could not be fetched: the network, or the service, failed. */
export class ChunkLoadError extends Error {
  constructor(readonly url: string) {
    super(`网络连接失败: ${url}`)
    this.name = 'ChunkLoadError'
  }
}

/** Files whose bytes have arrived whole, or that the module loader already holds. */
const arrived = new Set<string>(
  // The entry, what it imports and the page's own style sheets came before any of this ran.
  [
    ...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>(
      'script[type="module"][src], link[rel="modulepreload"][href], link[rel="stylesheet"][href]',
    ),
  ].map((element) => ('src' in element ? element.src : element.href)),
)
const onTheWay = new Map<string, Promise<void>>()
/** Style sheets in the page and loaded. */
const styled = new Set<string>()
const styling = new Map<string, Promise<void>>()

/** A host's own files (a web view's file or app scheme) cannot fail on the network, nor be fetched. */
function overNetwork(url: string): boolean {
  return /^https?:$/.test(new URL(url).protocol)
}

function fetchWhole(url: string): Promise<void> {
  if (arrived.has(url) || !overNetwork(url)) return Promise.resolve()
  const known = onTheWay.get(url)
  if (known) return known
  const going = fetch(url, { credentials: 'same-origin' })
    .then(
      async (answer) => {
        if (!answer.ok) throw new ChunkLoadError(url)
        // Read to its end, so the cache holds the whole file before the loader asks for it.
        await answer.arrayBuffer()
        arrived.add(url)
      },
      () => {
        throw new ChunkLoadError(url)
      },
    )
    .finally(() => onTheWay.delete(url))
  onTheWay.set(url, going)
  return going
}

/** Puts a chunk's style sheet in the page; one that failed is taken out, so a later load adds it anew. */
function addStyle(url: string): Promise<void> {
  if (styled.has(url)) return Promise.resolve()
  const known = styling.get(url)
  if (known) return known
  const present = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].some(
    (link) => link.href === url,
  )
  if (present) {
    styled.add(url)
    return Promise.resolve()
  }
  const link = document.createElement('link')
  link.rel = 'stylesheet'
  link.crossOrigin = ''
  link.href = url
  const loading = new Promise<void>((resolve, reject) => {
    link.addEventListener('load', () => {
      styled.add(url)
      resolve()
    })
    link.addEventListener('error', () => {
      link.remove()
      reject(new ChunkLoadError(url))
    })
  }).finally(() => styling.delete(url))
  styling.set(url, loading)
  document.head.appendChild(link)
  return loading
}

function absolute(dep: string, importerUrl: string | undefined): string {
  // Without the importer's address the build names its files from its base (an absolute one).
  return importerUrl
    ? new URL(dep, importerUrl).href
    : new URL(import.meta.env.BASE_URL + dep, window.location.href).href
}

/**
 * Loads `load()`'s chunk once every file of `deps` (the build lists the chunk itself first, then
 * what it imports and its styles) has arrived.
 */
export function loadChunk<M>(
  load: () => Promise<M>,
  deps?: readonly string[],
  importerUrl?: string,
): Promise<M> {
  const loading = loadAll(load, deps, importerUrl)
  // Marked as handled: the router starts a frame's and its child's loads together and, once the
  // frame's has failed, never looks at the child's; that failure is the same one, already said.
  // Whoever waits for the load still gets its failure.
  loading.catch(() => {})
  return loading
}

async function loadAll<M>(
  load: () => Promise<M>,
  deps: readonly string[] | undefined,
  importerUrl: string | undefined,
): Promise<M> {
  const urls = (deps ?? []).map((dep) => absolute(dep, importerUrl))
  // A failed file fails the whole load, but only once the others are settled: nothing is left
  // half asked for behind the failure.
  const fetched = await Promise.allSettled(urls.map(fetchWhole))
  const failed = fetched.find((result) => result.status === 'rejected')
  if (failed) throw failed.reason
  const styles = await Promise.allSettled(urls.filter((u) => u.endsWith('.css')).map(addStyle))
  const unstyled = styles.find((result) => result.status === 'rejected')
  if (unstyled) throw unstyled.reason
  return load()
}

/** The name the build's code calls its loader by. */
export { loadChunk as __vitePreload }
