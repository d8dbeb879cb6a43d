import { loadRegions } from './regions'
import { demoPictureUrl, type DemoPicture, type Motif } from './pictures'
import type { BuildOptions, DemoData } from './types'

export type * from './types'
export type { DemoPicture } from './pictures'
export { writeDemoPictures, renderDemoPicture, DEMO_PICTURE_BASE } from './pictures'

export const DEMO_PASSWORD = 'Lumaro@2026'

/** Early placeholder content: valid rows of every table, to be replaced by the full demo set. */
export function buildDemoData(options: BuildOptions = {}): DemoData {
  void (options.now ?? Date.now())
  const base = Date.UTC(2026, 9, 1)
  const pictures: DemoPicture[] = []
  const picture = (name: string, width: number, height: number, motif: Motif): string => {
    pictures.push({ name, width, height, motif, palette: pictures.length })
    return demoPictureUrl(name)
  }
  const regions = loadRegions()
  const avatar = picture('avatar-user-1', 120, 120, 'person')
  return {
    users: [
      {
        id: 1,
        phone: '13800000001',
        password: DEMO_PASSWORD,
        nikename: '康复师小林',
        avatar,
        signature: '认证康复治疗师',
        address: '北京市朝阳区',
        status: 1,
        createtime: base,
      },
      {
        id: 2,
        phone: '13800000002',
        password: DEMO_PASSWORD,
        nikename: '阳光小雨',
        avatar,
        signature: '',
        address: '',
        status: 0,
        createtime: base,
      },
    ],
    articles: [0, 1, 2, 3].map((type) => ({
      id: type + 1,
      type: type as 0 | 1 | 2 | 3,
      title: `示例文章 ${type + 1}`,
      author: '编辑部',
      summary: '示例摘要',
      content: '<p>示例正文</p>',
      pagenamepic: picture(`article-${type + 1}`, 240, 180, 'document'),
      checknum: 0,
      attentionnum: 0,
      commentnum: 0,
      seegoodnum: 0,
      createtime: base,
    })),
    banners: [0, 1, 2, 3].map((type) => ({
      id: type + 1,
      type: type as 0 | 1 | 2 | 3,
      bannerimg: picture(`banner-${type}-1`, 750, 320, 'heart'),
      sort: 1,
    })),
    articleComments: [],
    categories: [{ id: 1, assortmentname: '神经康复', img: '&#xe600;' }],
    ...regions,
    departments: [{ id: 1, departmentname: '康复医学科' }],
    hospitals: [],
    doctors: [],
    doctorComments: [],
    brands: [{ id: 1, bname: '示例品牌' }],
    isos: [{ id: 1, isoname: '个人移动辅助器具' }],
    situations: [{ id: 1, sname: '下肢障碍' }],
    useEnvironments: [{ id: 1, enname: '居家' }],
    priceBands: [
      { id: '0-100', name: '<100', lowestPrice: 0, maxPrice: 100 },
      { id: '100-500', name: '100 - 500', lowestPrice: 100, maxPrice: 500 },
      { id: '500-more', name: '>500', lowestPrice: 500, maxPrice: 999999 },
    ],
    products: [],
    productComments: [],
    orders: [],
    posts: [],
    postReplies: [],
    activities: [],
    activitySignups: [],
    userFollows: [],
    doctorFollows: [],
    favorites: { information: [], commodity: [], postInfo: [], movable: [] },
    pictures,
  }
}
