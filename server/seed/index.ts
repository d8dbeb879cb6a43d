import { buildArticles } from './articles'
import { PictureBook } from './book'
import { buildCommunity, buildUsers } from './community'
import { buildDirectory } from './directory'
import { writeDemoPictures as writePictures, type DemoPicture } from './pictures'
import { createRandom } from './random'
import { loadRegions } from './regions'
import { scaleDemoData } from './scale'
import { buildShop } from './shop'
import type { BuildOptions, DemoData } from './types'

export type * from './types'
export type { DemoPicture } from './pictures'
export { renderDemoPicture, demoPictureUrl, DEMO_PICTURE_BASE } from './pictures'
export { DEMO_ACCOUNTS, DEMO_PASSWORD } from './community'

/**
 * The whole demo data set. Everything is fixed by the seeds below except the dates of the
 * ongoing activities, which follow `now` (default: the current time) so they stay ongoing.
 * `scale` (default 1, the plain demo) makes it that many times larger.
 */
export function buildDemoData(options: BuildOptions = {}): DemoData {
  const now = options.now ?? Date.now()
  // One generator per area, so that editing one area's content leaves the others unchanged.
  const stream = (n: number) => createRandom(0x4c756d61 + n * 7919)
  const book = new PictureBook()
  const regions = loadRegions()
  const users = buildUsers(stream(1), book)
  const articles = buildArticles(stream(2), book, users)
  const directory = buildDirectory(stream(3), book, regions, users)
  const shop = buildShop(stream(4), book, users)
  const community = buildCommunity(
    stream(5),
    book,
    now,
    users,
    directory.doctors,
    articles.articles,
    shop.products,
  )
  const plain: DemoData = {
    users,
    ...articles,
    ...regions,
    ...directory,
    ...shop,
    ...community,
    pictures: book.pictures,
  }
  return scaleDemoData(plain, options.scale ?? 1, stream(6), now)
}

/**
 * Draws the demo pictures into `<filesFolder>/demo/<name>.png`, where `filesFolder` is the
 * directory the service serves at "/lumaro/files/". Pass the pictures of the data set you seed.
 */
export function writeDemoPictures(
  filesFolder: string,
  pictures: readonly DemoPicture[] = buildDemoData().pictures,
): void {
  writePictures(filesFolder, pictures)
}
