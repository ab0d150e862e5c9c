/** Every server operation by name, with its path. The one list both the app and the stand-in use. */
export const OPERATIONS = {
  // goods (current)
  getProductIndex: '/api/v2/Product/index',
  getPopModule: '/api/v2/Product/popModule',
  getProductModule: '/api/v2/Product/module',
  getProductDetail: '/api/v2/Product/detail',
  getProductIsCollect: '/api/v2/Product/isCollect',
  getProductCategory: '/api/v2/Product/Category',
  // goods (second family)
  getCategory: '/api/v2/Goods/Category',
  getGoodsList: '/api/v2/Goods/index',
  getGoodsModule: '/api/v2/Goods/popModule',
  getGoodsDetail: '/api/v2/Goods/detail',
  getTbDetail: '/api/v2/Goods/dataReturn',
  getCollect: '/api/v2/Goods/isCollect',
  getModule: '/api/v2/Goods/module',
  // login and registration
  test: '/api/v2/Login/test',
  getRegCode: '/api/v2/Login/getRegCode',
  getLoginCode: '/api/v2/Login/getLoginCode',
  codeLogin: '/api/v2/Login/codeLogin',
  register: '/api/v2/Login/register',
  login: '/api/v2/Login/login',
  getWxMobile: '/api/v2/Login/getWxMobile',
  MobileToLogin: '/api/v2/Login/MobileToLogin',
  // user record and device
  getUserInfo: '/api/v2/User/getUserInfo',
  updateInfo: '/api/v2/User/updateInfo',
  setdouYin: '/api/v2/User/douYin',
  setUserSaleMember: '/api/v2/User/saleMember',
  setWxCode: '/api/v2/User/wxMiniBind',
  setdouYinToken: '/api/v2/User/saveDyToken',
  setdouYinCode: '/api/v2/User/dyCode',
  updatePwd: '/api/v2/User/updatePwd',
  setWxBind: '/api/v2/User/wxBind',
  setDevice: '/api/v2/User/setDevice',
  // banners and headlines
  getBanner: '/api/v2/Banner/index',
  getNews: '/api/v2/Banner/push',
  // orders
  getOrder: '/api/v2/Order/index',
  getOrderdetail: '/api/v2/Order/detail',
  getOrderPage: '/api/v2/Order/orderPage',
  getNewOrder: '/api/v2/Order/newOrder',
  // payment
  getALiPay: '/api/v2/Pay/aLiPay',
  douYinALiPay: '/api/v2/Pay/douYinALiPay',
  setUserVip: '/api/v2/Pay/memberPay',
  setUserdyMemberPay: '/api/v2/Pay/dyMemberPay',
  pointMiniPay: '/api/v2/Pay/pointMiniPay',
  pointPay: '/api/v2/Pay/pointPay',
  setWxMiniPay: '/api/v2/Pay/wxMiniPay',
  // addresses
  getAddrList: '/api/v2/Addr/index',
  getAddrAdd: '/api/v2/Addr/add',
  getAddrEdit: '/api/v2/Addr/edit',
  // courses
  getCourseList: '/api/v2/Course/index',
  getCourseCategory: '/api/v2/Course/courseCategory',
  getCourseDetail: '/api/v2/Course/detail',
  // videos
  getGoodsVideoClaim: '/api/v2/Video/claim',
  checkClaim: '/api/v2/Video/checkClaim',
  getMyVideo: '/api/v2/Video/index',
  videoForward: '/api/v2/Video/forward',
  videoSubForward: '/api/v2/Video/miniForward',
  // collection
  setGoodsCollect: '/api/v2/Collect/collect',
  setGoodsCancelCollect: '/api/v2/Collect/cancelCollect',
  getMyCollect: '/api/v2/Collect/projectIndex',
  // earnings
  withDraw: '/api/v2/Profit/withDraw',
  withDrawIndex: '/api/v2/Profit/detailed',
  taskOrder: '/api/v2/Profit/taskOrder',
  drawRecode: '/api/v2/Profit/drawRecode',
  getTotalData: '/api/v2/Profit/index',
  getSummaryData: '/api/v2/Profit/summary',
  getMemberOrder: '/api/v2/Profit/memberOrder',
  getDyOrder: '/api/v2/Profit/dyOrder',
  // team
  Fans: '/api/v2/Fans/index',
  getMyTeam: '/api/v2/Fans/team',
  // sharing
  getShareImg: '/api/v2/Share/getShareImg',
  setShareUser: '/api/v2/Share/grant',
  // app information
  getVersion: '/api/v2/Relevant/version',
  getiosVersion: '/api/v2/Relevant/iosVersion',
  getWebConfig: '/api/v2/Relevant/webConfig',
  // tasks
  getTaskList: '/api/v2/Task/taskList',
  getTaskDetail: '/api/v2/Task/taskDetail',
  createTask: '/api/v2/Task/createTask',
  leadTask: '/api/v2/Task/leadTask',
  getMyTask: '/api/v2/Task/myTask',
  getMyPublish: '/api/v2/Task/myPublish',
  getMyGet: '/api/v2/Task/myGet',
  myGets: '/api/v2/Task/myGets',
  cancelTask: '/api/v2/Task/cancelTask',
  copyTask: '/api/v2/Task/copyTask',
  setGone: '/api/v2/Task/setGone',
  taskVideo: '/api/v2/Task/taskVideo',
  signIn: '/api/v2/Task/signIn',
  signStatus: '/api/v2/Task/signStatus',
  taskGuide: '/api/v2/Task/taskGuide',
  // live rooms
  liveList: '/api/v2/Live/liveList',
  roomMsg: '/api/v2/Live/roomMsg',
  recordShare: '/api/v2/Live/recordShare',
  getShareList: '/api/v2/Live/getShareList',
  getRoomImg: '/api/v2/Live/getRoomImg',
  // device registration while logged out
  setDeviceIndex: '/api/v2/index/setDevice',
} as const

/**
 * The union of the member names above, so a new entry in `OPERATIONS` extends it without a second
 * list to maintain, and renaming or removing one turns each typed use of the old name into a
 * compile error. It holds names, not paths: 'getOrder' belongs to it, '/api/v2/Order/index' does
 * not. A name can't be worked out from its path or the other way round: `setDevice` and
 * `setDeviceIndex` both end in /setDevice under different prefixes, and `getGoodsModule` leads to
 * Goods/popModule while `getModule` leads to Goods/module. Look the path up here, and keep its
 * letter case, as in Goods/Category.
 */
export type OpName = keyof typeof OPERATIONS
/**
 * The same names as `OpName`, but as values, for code that has to loop over the operations at run
 * time, when types no longer exist. `Object.keys` is typed as string[], hence the cast; it holds
 * because the literal above has no members beyond those the type lists. The order is that of the
 * literal, from `getProductIndex` to `setDeviceIndex`, since no name looks like an integer, which
 * would move it to the front. The array is built once when the module loads and shared by its
 * importers, so sort or filter a copy rather than changing it in place.
 */
export const OP_NAMES = Object.keys(OPERATIONS) as OpName[]

/**
 * Every operation that changes something. An operation of the catalogue that is not named here is
 * a read (lists, details, counters, poster images, the remote configuration). In the app every
 * button that sends one goes through the submit guard; the stand-in's handlers declare the same
 * (a server test holds the two together).
 */
export const CHANGING_OPS: ReadonlySet<OpName> = /* @__PURE__ */ new Set<OpName>([
  // accounts: codes sent and spent, members created, sessions issued
  'getRegCode',
  'getLoginCode',
  'codeLogin',
  'register',
  'login',
  'MobileToLogin',
  // the member record, bindings and devices
  'updateInfo',
  'updatePwd',
  'setWxBind',
  'setdouYinToken',
  'setdouYinCode',
  'setdouYin',
  'setUserSaleMember',
  'setWxCode',
  'setDevice',
  'setDeviceIndex',
  // orders, payments and addresses
  'getNewOrder',
  'getALiPay',
  'douYinALiPay',
  'setUserVip',
  'setUserdyMemberPay',
  'pointMiniPay',
  'pointPay',
  'setWxMiniPay',
  'getAddrAdd',
  'getAddrEdit',
  // videos and the collection
  'getGoodsVideoClaim',
  'videoForward',
  'videoSubForward',
  'setGoodsCollect',
  'setGoodsCancelCollect',
  // courses: a course's views are counted as it opens
  'getCourseDetail',
  // earnings and sharing
  'withDraw',
  'setShareUser',
  // tasks and the daily sign-in
  'createTask',
  'leadTask',
  'cancelTask',
  'copyTask',
  'setGone',
  'signIn',
  // live rooms
  'recordShare',
])
