/** Every service path the client calls. */
export const endpoints = {
  user: '/api/user',
  // Two slashes, as the service routes it.
  userIndex: '/api//user/index',
  loginWithOpenid: '/api/user/loginWithOpenid',
  loginWithPass: '/api/user/loginWithPass',
  loginWithVercode: '/api/user/login',
  regist: '/api/user/regist',
  getVercode: '/api/user/getVercode',
  passReset: '/api/user/passReset',
  userEdit: '/api/user/edit',
  logout: '/api/user/logout',
  checkPass: '/api/user/checkPass',
  moveDeviceNotebooks: '/api/user/moveDeviceNotebooks',
  applyOff: '/api/user/applyOff',
  feedback: '/api/user/feedback',
  feedbackList: '/api/user/feedbackList',
  getAppVersion: '/api/index/getAppVersion',
  bookList: '/api/note/bookList',
  bookAdd: '/api/note/bookAdd',
  bookEdit: '/api/note/bookEdit',
  bookDel: '/api/note/bookDel',
  bookDetail: '/api/note/bookDetail',
  coverList: '/api/note/coverList',
  noteList: '/api/note/getList',
  noteAdd: '/api/note/add',
  noteEdit: '/api/note/edit',
  noteDel: '/api/note/del',
  fileImage: '/api/file/image?sid=',
  qiniuToken: '/api/file/getQiNiuToken',
  syncChanges: '/api/sync/changes',
  // The whole diary as one ZIP ("include_locked=1" after the device check), and its import.
  diaryExport: '/api/diary/export',
  diaryImport: '/api/diary/import',
  // The street-map tile archive, read by byte ranges.
  mapTiles: '/public/map/basemap.pmtiles',
} as const;

/** The "type" of "/api/user/getVercode". */
export const VercodeType = {
  register: 0,
  passReset: 1,
  smsLogin: 2,
} as const;
