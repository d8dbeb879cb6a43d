/*
 * Maps the locations outside the start routes to page components loaded on demand, and joins them
 * with the start routes into one full list. The router module reaches this one through a dynamic
 * import and adds the records one by one; a static import from the start code would pull the table
 * into the first load. Paths are fixed strings without parameters, so the order of the top-level
 * records does not decide which one matches. Frames hold their children as nested records, some
 * with a redirect to a first child.
 */
import type { RouteRecordRaw } from 'vue-router'
import { isSignedIn } from '@/store/storage'
import { startRoutes } from './startRoutes'

/**
 * Every screen's component carries its route's name: the kept-alive screen area matches component
 * names, so a mismatch would silently rebuild the screen on every visit. Children of a frame have
 * no route name and are rebuilt whenever the frame switches between them.
 *
 * This part of the table is fetched on its own, after the start screen is drawn (or before the
 * first screen when the page opens at another address): only the start screen's routes are in the
 * first payload.
 */
export const otherRoutes: RouteRecordRaw[] = [
  {
    path: '/Brand',
    name: 'Brand',
    // The arrow function delays the import until a navigation needs the screen; writing the import
    // without it would load the page along with the table. The router waits for the code before it
    // confirms the navigation, so a failed load leaves the previous screen showing. After a
    // successful load the router keeps the component and does not call the function again.
    component: () => import('@/pages/Brand/Brand.vue'),
  },
  {
    path: '/Order/List',
    name: 'OrderList',
    // Path and name differ here: a push by name needs 'OrderList', a link needs '/Order/List'. The
    // extra segment also matters to links without a leading slash: 'UserZone' resolves to
    // '/Order/UserZone' from this screen, but to '/UserZone' from '/Search'.
    component: () => import('@/pages/OrderList/OrderList.vue'),
  },
  {
    path: '/Order/Detail',
    name: 'OrderDetail',
    component: () => import('@/pages/OrderDetail/OrderDetail.vue'),
  },
  {
    path: '/ActivitiesDetails',
    name: 'ActivitiesDetails',
    component: () => import('@/pages/ActivitiesDetails/ActivitiesDetails.vue'),
  },
  {
    path: '/ActivitiesJoin',
    name: 'ActivitiesJoin',
    component: () => import('@/pages/ActivitiesJoin/ActivitiesJoin.vue'),
  },
  {
    path: '/FeedBack',
    name: 'FeedBack',
    component: () => import('@/pages/FeedBack/FeedBack.vue'),
  },
  {
    path: '/CommentsList',
    name: 'CommentsList',
    component: () => import('@/pages/CommentsList/CommentsList.vue'),
  },
  {
    path: '/AddBBSPOST',
    name: 'AddBBSPOST',
    component: () => import('@/pages/AddBBSPOST/AddBBSPOST.vue'),
  },
  {
    path: '/Chat',
    name: 'Chat',
    component: () => import('@/pages/Chat/Chat.vue'),
  },
  {
    path: '/Favorites',
    name: 'Favorites',
    // Without a redirect, '/Favorites' matches the frame alone and fills no child view; a child
    // shows only when its own path is opened.
    component: () => import('@/pages/Favorites/Favorites.vue'),
    children: [
      {
        path: '/Favorites/Information',
        // The leading slash makes this the full path, not one appended to the frame's. The record
        // is still nested, so the page is drawn inside the frame.
        component: () => import('@/pages/FavoritesInformation/FavoritesInformation.vue'),
      },
      {
        path: '/Favorites/Product',
        component: () => import('@/pages/FavoritesProduct/FavoritesProduct.vue'),
      },
      {
        path: '/Favorites/POST',
        component: () => import('@/pages/FavoritesPOST/FavoritesPOST.vue'),
      },
    ],
  },
  {
    path: '/EditNickName',
    name: 'EditNickName',
    component: () => import('@/pages/EditNickName/EditNickName.vue'),
  },
  {
    path: '/MyActivities',
    name: 'MyActivities',
    // The component is needed despite the redirect: the redirect applies only when the frame
    // itself is the target, while opening a child still draws this component around it.
    // '/MyActivities' therefore ends at '/MyActivities/Joined', and '/MyActivities/Favorited' is
    // left as it is.
    component: () => import('@/pages/MyActivities/MyActivities.vue'),
    redirect: '/MyActivities/Joined',
    children: [
      {
        path: '/MyActivities/Joined',
        component: () => import('@/pages/MyActivitiesJoined/MyActivitiesJoined.vue'),
      },
      {
        path: '/MyActivities/Favorited',
        component: () => import('@/pages/MyActivitiesFavorited/MyActivitiesFavorited.vue'),
      },
    ],
  },
  {
    path: '/EditBriefIntroduction',
    name: 'EditBriefIntroduction',
    component: () => import('@/pages/EditBriefIntroduction/EditBriefIntroduction.vue'),
  },
  {
    path: '/EditAddress',
    name: 'EditAddress',
    component: () => import('@/pages/EditAddress/EditAddress.vue'),
  },
  {
    path: '/Pay',
    name: 'Pay',
    component: () => import('@/pages/Pay/Pay.vue'),
  },
  {
    path: '/MyInfo',
    name: 'MyInfo',
    component: () => import('@/pages/MyInfo/MyInfo.vue'),
  },
  {
    path: '/V',
    name: 'V',
    component: () => import('@/pages/V/V.vue'),
  },
  {
    path: '/Reg',
    name: 'Reg',
    component: () => import('@/pages/Reg/Reg.vue'),
  },
  {
    path: '/FindPassword',
    name: 'FindPassword',
    component: () => import('@/pages/FindPassword/FindPassword.vue'),
  },
  {
    path: '/Regs',
    name: 'Regs',
    // A path has to match as a whole, so '/Regs' and '/Reg' stay separate screens although one
    // begins with the other.
    component: () => import('@/pages/Regs/Regs.vue'),
  },
  {
    path: '/InstitutionalRegistration',
    name: 'InstitutionalRegistration',
    component: () => import('@/pages/InstitutionalRegistration/InstitutionalRegistration.vue'),
  },
  {
    path: '/Login',
    name: 'Login',
    // The guard on '/Mine' sends to this path as plain text; a change here has to be made there
    // too.
    component: () => import('@/pages/Login/Login.vue'),
  },
  {
    path: '/ResetPassword',
    name: 'ResetPassword',
    component: () => import('@/pages/ResetPassword/ResetPassword.vue'),
  },
  {
    path: '/Search',
    name: 'Search',
    component: () => import('@/pages/Search/Search.vue'),
  },
  {
    path: '/Setting',
    name: 'Setting',
    component: () => import('@/pages/Setting/Setting.vue'),
  },
  {
    path: '/POSTDetails',
    name: 'POSTDetails',
    // Letter case counts in the name but not in the path: '/postdetails' opens this screen, while
    // a push by name must say 'POSTDetails' exactly.
    component: () => import('@/pages/POSTDetails/POSTDetails.vue'),
  },
  {
    path: '/Notice',
    name: 'Notice',
    component: () => import('@/pages/Notice/Notice.vue'),
  },
  {
    path: '/Mine',
    name: 'Mine',
    component: () => import('@/pages/Mine/Mine.vue'),
    // Runs on each entry from another route, not when only the query changes, and reads the
    // sign-in state at that moment, so a sign-in after the start counts. It comes before the
    // page's code is loaded: signed out, '/Mine' turns into a navigation to '/Login' and Mine.vue
    // is not fetched for it.
    beforeEnter: () => (isSignedIn() ? true : '/Login'),
  },
  {
    path: '/DoctorZone',
    name: 'DoctorZone',
    component: () => import('@/pages/DoctorZone/DoctorZone.vue'),
  },
  {
    path: '/DoctorInfo',
    name: 'DoctorInfo',
    component: () => import('@/pages/DoctorInfo/DoctorInfo.vue'),
  },
  {
    path: '/MessageCenter',
    name: 'MessageCenter',
    component: () => import('@/pages/MessageCenter/MessageCenter.vue'),
  },
  {
    path: '/RehabilitationCenter',
    name: 'RehabilitationCenter',
    component: () => import('@/pages/RehabilitationCenter/RehabilitationCenter.vue'),
  },
  {
    path: '/RehabilitationCenterList',
    name: 'RehabilitationCenterList',
    // Drawn around whichever list is open; the frame's own address leads on to the Doctor list, so
    // it is not shown without a child.
    component: () => import('@/pages/RehabilitationCenterList/RehabilitationCenterList.vue'),
    redirect: '/RehabilitationCenterList/Doctor',
    children: [
      {
        path: '/RehabilitationCenterList/Doctor',
        component: () =>
          import('@/pages/RehabilitationCenterListDoctor/RehabilitationCenterListDoctor.vue'),
      },
      {
        path: '/RehabilitationCenterList/Hospital',
        component: () =>
          import('@/pages/RehabilitationCenterListHospital/RehabilitationCenterListHospital.vue'),
      },
    ],
  },
  {
    path: '/Product',
    name: 'Product',
    component: () => import('@/pages/Product/Product.vue'),
  },
  {
    path: '/Product/Details',
    name: 'ProductDetails',
    // A sibling of '/Product', not its child, despite the longer path: it replaces that screen
    // instead of being drawn inside it, and carries a name of its own for the kept-alive area.
    component: () => import('@/pages/ProductDetails/ProductDetails.vue'),
  },
  {
    path: '/ProductList',
    name: 'ProductList',
    component: () => import('@/pages/ProductList/ProductList.vue'),
  },
  {
    path: '/DoctorService',
    name: 'DoctorService',
    component: () => import('@/pages/DoctorService/DoctorService.vue'),
  },
  {
    path: '/UserZone',
    name: 'UserZone',
    component: () => import('@/pages/UserZone/UserZone.vue'),
  },
  {
    path: '/HospitalDetails',
    name: 'HospitalDetails',
    component: () => import('@/pages/HospitalDetails/HospitalDetails.vue'),
  },
  {
    path: '/FansList',
    name: 'FansList',
    component: () => import('@/pages/FansList/FansList.vue'),
  },
  {
    path: '/AddBBSPOSTReply',
    name: 'AddBBSPOSTReply',
    component: () => import('@/pages/AddBBSPOSTReply/AddBBSPOSTReply.vue'),
  },
  {
    path: '/FollowingList',
    name: 'FollowingList',
    component: () => import('@/pages/FollowingList/FollowingList.vue'),
  },
  {
    path: '/BBSMyPOST',
    name: 'BBSMyPOST',
    component: () => import('@/pages/BBSMyPOST/BBSMyPOST.vue'),
  },
  {
    path: '/MyFollowing',
    name: 'MyFollowing',
    // There is no default child: a link that should show a list has to name '/MyFollowing/Users'
    // or '/MyFollowing/Doctor'.
    component: () => import('@/pages/MyFollowing/MyFollowing.vue'),
    children: [
      {
        path: '/MyFollowing/Users',
        component: () => import('@/pages/MyFollowingUsers/MyFollowingUsers.vue'),
      },
      {
        path: '/MyFollowing/Doctor',
        component: () => import('@/pages/MyFollowingDoctor/MyFollowingDoctor.vue'),
      },
    ],
  },
  {
    path: '/Find',
    name: 'Find',
    // The children's components are called BBS and Activities, without the frame's name in front,
    // unlike those of the other frames. The route test compares these names in this order.
    component: () => import('@/pages/Find/Find.vue'),
    children: [
      { path: '/Find/BBS', component: () => import('@/pages/BBS/BBS.vue') },
      { path: '/Find/Activities', component: () => import('@/pages/Activities/Activities.vue') },
    ],
  },
]

/** The whole table. */
export const routes: RouteRecordRaw[] = [...startRoutes, ...otherRoutes]
