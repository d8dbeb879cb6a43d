/**
 * Every screen built so far, as the whole-app checks open it (text at 200%, accessibility).
 * `ready` is a text that only shows once the screen has drawn its content. A screen whose look
 * differs signed in and signed out is listed once for each. A new screen adds its entries here.
 */
export interface ScreenEntry {
  path: string
  signedIn: boolean
  ready: string
}

export const screens: ScreenEntry[] = [
  { path: '/Information', signedIn: false, ready: '推荐' },
  { path: '/Information', signedIn: true, ready: '推荐' },
  { path: '/Information/details?id=1', signedIn: false, ready: '相关推荐' },
  { path: '/Information/details?id=1', signedIn: true, ready: '相关推荐' },
  { path: '/CommentsList?id=1', signedIn: false, ready: '回复列表' },
  { path: '/Search', signedIn: false, ready: '搜索记录' },
  { path: '/Login', signedIn: false, ready: '忘记密码' },
  { path: '/Regs', signedIn: false, ready: '选择注册方式' },
  { path: '/Reg', signedIn: false, ready: '获取验证码' },
  { path: '/InstitutionalRegistration', signedIn: false, ready: '机构注册' },
  { path: '/FindPassword', signedIn: false, ready: '获取验证码' },
  { path: '/FindPassword', signedIn: true, ready: '获取验证码' },
  { path: '/ResetPassword', signedIn: false, ready: '重置密码' },
  { path: '/Setting', signedIn: false, ready: '退出登录' },
  { path: '/Setting', signedIn: true, ready: '退出登录' },
  { path: '/Mine', signedIn: true, ready: '我的订单' },
  { path: '/MyInfo', signedIn: true, ready: '个人资料' },
  { path: '/EditNickName', signedIn: true, ready: '修改昵称' },
  { path: '/EditBriefIntroduction', signedIn: true, ready: '修改签名' },
  { path: '/EditAddress', signedIn: true, ready: '修改收货地址' },
  { path: '/Chat?id=1', signedIn: true, ready: '在线沟通' },
  // The same screens in the other state: signed out, the guard of "/Mine" shows the login screen.
  { path: '/Mine', signedIn: false, ready: '忘记密码' },
  { path: '/MyInfo', signedIn: false, ready: '个人资料' },
  { path: '/EditNickName', signedIn: false, ready: '修改昵称' },
  { path: '/EditBriefIntroduction', signedIn: false, ready: '修改签名' },
  { path: '/EditAddress', signedIn: false, ready: '修改收货地址' },
  { path: '/Chat?id=1', signedIn: false, ready: '在线沟通' },
  { path: '/CommentsList?id=1', signedIn: true, ready: '回复列表' },
  { path: '/Search', signedIn: true, ready: '搜索记录' },
  { path: '/Login', signedIn: true, ready: '忘记密码' },
  { path: '/Regs', signedIn: true, ready: '选择注册方式' },
  { path: '/Reg', signedIn: true, ready: '获取验证码' },
  { path: '/InstitutionalRegistration', signedIn: true, ready: '机构注册' },
  { path: '/ResetPassword', signedIn: true, ready: '重置密码' },
  { path: '/UserZone?uid=1', signedIn: false, ready: '动态' },
  { path: '/UserZone?uid=1', signedIn: true, ready: '动态' },
  { path: '/FollowingList?uid=1', signedIn: false, ready: 'Ta的关注' },
  { path: '/FansList?uid=1', signedIn: false, ready: 'Ta的粉丝' },
  { path: '/FansList?from=mine&uid=2', signedIn: true, ready: '我的粉丝' },
  { path: '/MyFollowing/Users', signedIn: true, ready: '普通关注' },
  { path: '/MyFollowing/Doctor', signedIn: true, ready: '医生关注' },
  { path: '/V', signedIn: true, ready: '相关资质' },
  { path: '/FeedBack', signedIn: true, ready: '添加图片' },
  { path: '/MessageCenter', signedIn: true, ready: 'Lumaro公告' },
  { path: '/Notice', signedIn: true, ready: 'Lumaro公告' },
  { path: '/Favorites/Information', signedIn: true, ready: '编辑' },
  { path: '/Favorites/Product', signedIn: true, ready: '编辑' },
  { path: '/Favorites/POST', signedIn: true, ready: '编辑' },
]
