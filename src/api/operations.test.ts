/*
 * Checks the named operations against a JSON table that gives each one's method and path. SAMPLES
 * adds what the table lacks: a real call and the fields it must put on the wire. The first test
 * makes the table, the samples and the exports agree by name; a parameterised test then runs one
 * call per row against the test platform's recorded requests, and two more cover the operations
 * whose path depends on an argument. A new operation therefore needs a table row, a sample and a
 * higher row count together.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import type { TestPlatform } from '@/platform/testing'
import { BASE_URL } from '@/config'
import * as api from './index'
import operationTable from './operation-table.json'

/**
 * One row of the JSON table. `path` is relative to BASE_URL, and is a list when the operation
 * chooses between paths; the order of that list matters to the tests below.
 */
interface TableRow {
  name: string
  method: 'GET' | 'POST'
  path: string | string[]
}

/** The caller's own fields, for operations that send them unchanged. */
const OWN = { page: 2, limit: 10, marker: 'caller' }

/**
 * A sample call of every operation and the fields it must send (the body of
 * a POST, the query of a GET; undefined when it sends none), as the operation
 * tables give them.
 */
const SAMPLES: Record<string, { call: () => Promise<unknown>; sends: unknown }> = {
  IpStatus: { call: () => api.IpStatus(), sends: undefined },
  Config: { call: () => api.Config('base'), sends: { key: 'base' } },
  version: {
    // The expected fields are written out a second time instead of being shared with the call, so
    // a field that is renamed or dropped on the way shows up as a difference.
    call: () => api.version({ appid: 'app', phoneType: 'other', type: 'android' }),
    sends: { appid: 'app', phoneType: 'other', type: 'android' },
  },
  User: { call: () => api.User(), sends: undefined },
  WxLogin: { call: () => api.WxLogin('wx-code'), sends: { code: 'wx-code' } },
  Univerify: { call: () => api.Univerify('13800000000', 'univerify'), sends: { phone: '13800000000', code: 'univerify' } },
  Login: { call: () => api.Login(OWN), sends: OWN },
  GuestLogin: { call: () => api.GuestLogin(OWN), sends: OWN },
  autoLogin: { call: () => api.autoLogin('dev-1'), sends: { device_id: 'dev-1' } },
  Logout: { call: () => api.Logout(), sends: undefined },
  Register: {
    // The phone form of registration: flag 0 goes with `phone`, and `username` is left out of both
    // the call and the expected body.
    call: () => api.Register({ code: '1234', password: 'pw', refcode: 'ABC123', autoSignUp: 1, flag: 0, phone: '13800000000' }),
    sends: { code: '1234', password: 'pw', refcode: 'ABC123', autoSignUp: 1, flag: 0, phone: '13800000000' },
  },
  SMS: {
    // `no_captcha` stands in the call as well as in the expected body, because SMS passes the
    // caller's object on and adds nothing.
    call: () => api.SMS({ phone: '13800000000', no_captcha: 0, captcha: '', ckey: '' }),
    sends: { phone: '13800000000', no_captcha: 0, captcha: '', ckey: '' },
  },
  EmailCaptcha: {
    // Three fields go in and four must come out: `no_captcha: 1` is the operation's own addition,
    // so it appears only in `sends`.
    call: () => api.EmailCaptcha({ email: 'a@b.c', captcha: 'x7', ckey: 'k1' }),
    sends: { email: 'a@b.c', no_captcha: 1, captcha: 'x7', ckey: 'k1' },
  },
  Captcha: { call: () => api.Captcha(), sends: undefined },
  BindPhone: { call: () => api.BindPhone('13800000000', '5678'), sends: { phone: '13800000000', code: '5678' } },
  EditUserInfo: { call: () => api.EditUserInfo({ refcode: 'ABC123' }), sends: { refcode: 'ABC123' } },
  addReport: {
    call: () => api.addReport({ to_user_id: 13800000000, content: '反馈', type: 0 }),
    sends: { to_user_id: 13800000000, content: '反馈', type: 0 },
  },
  getBookFl: { call: () => api.getBookFl({ pid: 0, swiper: 'true' }), sends: { pid: 0, swiper: 'true' } },
  getBookList: {
    // `type_id` is a list and must still be one in the body; toEqual compares nested values too,
    // so `[3]` sent as a bare 3 would fail.
    call: () => api.getBookList({ page: 1, module_id: 2, keyword: '', type_id: [3], per_page: 6, order: 7 }),
    sends: { page: 1, module_id: 2, keyword: '', type_id: [3], per_page: 6, order: 7 },
  },
  getBookdetis: { call: () => api.getBookdetis({ book_id: 9, page: 1, per_page: 30 }), sends: { book_id: 9, page: 1, per_page: 30 } },
  writeChapter: { call: () => api.writeChapter(41), sends: { id: 41 } },
  updateView: { call: () => api.updateView(41, 9), sends: { data_type: 7, data_id: 41, remark: 9 } },
  bookInfo: { call: () => api.bookInfo(3, 9), sends: { module_id: 3, book_id: 9 } },
  getBookcom: {
    call: () => api.getBookcom({ module_id: 2, book_id: 9, order: '', page: 1 }),
    sends: { module_id: 2, book_id: 9, order: '', page: 1 },
  },
  addBookcom: {
    // The call leaves out `pid` and `cai_num`, yet both are expected as 0, which pins them as
    // values the operation supplies itself.
    call: () => api.addBookcom({ module_id: 2, book_id: 9, contents: '好看' }),
    sends: { module_id: 2, book_id: 9, contents: '好看', pid: 0, cai_num: 0 },
  },
  getStart: { call: () => api.getStart(5, 1, 'reply'), sends: { comments_id: 5, start: 1, type: 'reply' } },
  addBook: { call: () => api.addBook(2, 9, 0), sends: { module_id: 2, book_id: 9, book_chap_id: 0 } },
  getSignin: { call: () => api.getSignin('2026-01-05'), sends: { day: '2026-01-05', type: 'AMOUNT' } },
  getUpdatedMovies: { call: () => api.getUpdatedMovies(2), sends: { page: 2, pageSize: 20 } },
  searchVideo: {
    // Six filters go in and seven fields come out, since searchVideo adds the page size of 15.
    // Changing that size means changing this line too.
    call: () => api.searchVideo({ category_id: 1, region: 'cn', type: 'TV', year: 2024, keyword: 'k', page: 2 }),
    sends: { category_id: 1, region: 'cn', type: 'TV', year: 2024, keyword: 'k', page: 2, pageSize: 15 },
  },
  search: { call: () => api.search('', 1), sends: { keyword: '', page: 1 } },
  getVideo: { call: () => api.getVideo(7), sends: { movie_id: 7 } },
  getAllMediaItems: { call: () => api.getAllMediaItems(7), sends: { movie_id: 7 } },
  getVideoList: { call: () => api.getVideoList(7, 2, 20), sends: { movie_id: 7, page: 2, limit: 20 } },
  simpleRandomByCategory: { call: () => api.simpleRandomByCategory(4), sends: { category_id: 4 } },
  movieRefer: { call: () => api.movieRefer(OWN), sends: OWN },
  historyAdd: {
    // The optional second argument is left out. It is handed to the request layer as send options
    // and is not part of the body, so the four record fields are all that is expected.
    call: () => api.historyAdd({ movie_id: 7, movie_detail_id: 70, sort: 2, second: 95 }),
    sends: { movie_id: 7, movie_detail_id: 70, sort: 2, second: 95 },
  },
  historyList: { call: () => api.historyList(2), sends: { page: 2 } },
  historyDel: { call: () => api.historyDel(12), sends: { id: 12 } },
  getSign: { call: () => api.getSign(), sends: undefined },
  myFavorite: { call: () => api.myFavorite(1, 3), sends: { page: 1, type: 4, user_id: 3 } },
  addFavorite: { call: () => api.addFavorite(7), sends: { type: 4, vid: 7 } },
  cancelFavorite: { call: () => api.cancelFavorite(7), sends: { type: 4, vid: 7 } },
  myCollect: { call: () => api.myCollect(OWN), sends: OWN },
  addCollect: { call: () => api.addCollect(OWN), sends: OWN },
  removeCollect: { call: () => api.removeCollect(OWN), sends: OWN },
  BuyVideo: { call: () => api.BuyVideo(OWN), sends: OWN },
  VList: { call: () => api.VList({ page: 2, limit: 10, user_id: 3 }), sends: { page: 2, limit: 10, user_id: 3 } },
  VideoList: { call: () => api.VideoList(2), sends: { page: 2 } },
  VideoPlayback: { call: () => api.VideoPlayback(11), sends: { vid: 11 } },
  NumberDeductions: { call: () => api.NumberDeductions(), sends: undefined },
  AddView: { call: () => api.AddView(11), sends: { video_id: 11 } },
  PlayRecords: { call: () => api.PlayRecords(2), sends: { page: 2, limit: 10 } },
  AddDownload: { call: () => api.AddDownload(11), sends: { vid: 11 } },
  addDownlaodHistory: { call: () => api.addDownlaodHistory(7), sends: { type: 1, vid: 7 } },
  DownloadRecords: { call: () => api.DownloadRecords(OWN), sends: OWN },
  downlaodHistory: { call: () => api.downlaodHistory(OWN), sends: OWN },
  MyVideoList: { call: () => api.MyVideoList({ page: 2, limit: 10 }), sends: { page: 2, limit: 10 } },
  RemoveVideo: { call: () => api.RemoveVideo(11), sends: { id: 11 } },
  ReleaseVideo: { call: () => api.ReleaseVideo(OWN), sends: OWN },
  Praise: { call: () => api.Praise(11, 1), sends: { vid: 11, type: 1 } },
  CancelPraise: { call: () => api.CancelPraise(11, 2), sends: { vid: 11, type: 2 } },
  addLike: { call: () => api.addLike(OWN), sends: OWN },
  removeLike: { call: () => api.removeLike(OWN), sends: OWN },
  LikeVideoList: { call: () => api.LikeVideoList(2, 1), sends: { page: 2, limit: 10, type: 1 } },
  LikeVideo: { call: () => api.LikeVideo(3, 2), sends: { user_id: 3, limit: 10, page: 2, type: 2 } },
  myLike: { call: () => api.myLike(OWN), sends: OWN },
  Share: { call: () => api.Share({ type: 'AD', vid: 'ad-unit', status: 2 }), sends: { type: 'AD', vid: 'ad-unit', status: 2 } },
  CommentList: { call: () => api.CommentList({ type: 1, vid: 11, page: 1, limit: 10 }), sends: { type: 1, vid: 11, page: 1, limit: 10 } },
  Comment: {
    // A reply, the fullest form of the call: it carries both `pid` and `comment_id`, which a top
    // comment may omit. The Uyghur text must reach the body unchanged.
    call: () => api.Comment({ type: 5, vid: 7, content: 'ياخشى', pid: 3, comment_id: '' }),
    sends: { type: 5, vid: 7, content: 'ياخشى', pid: 3, comment_id: '' },
  },
  delComment: { call: () => api.delComment(3), sends: { id: 3 } },
  CommentPraise: { call: () => api.CommentPraise(3), sends: { comment_id: 3 } },
  CancelCommentPraise: { call: () => api.CancelCommentPraise(3), sends: { comment_id: 3 } },
  ReplyList: { call: () => api.ReplyList({ type: 5, vid: 7, pid: 3 }), sends: { type: 5, vid: 7, pid: 3 } },
  CommentContentList: { call: () => api.CommentContentList(2, 2), sends: { page: 2, limit: 10, type: 2 } },
  ArticleList: { call: () => api.ArticleList(2, 4), sends: { page: 2, limit: 10, type: 4 } },
  FocusArticleList: { call: () => api.FocusArticleList(2), sends: { page: 2, limit: 10, type: 1 } },
  PostArticle: {
    // One of the three forms PostArticle accepts. The operation forwards its argument without
    // looking at `type`, so the other two forms take the same route.
    call: () => api.PostArticle({ type: 5, title: 't', intro: 'i', content: '<p>c</p>' }),
    sends: { type: 5, title: 't', intro: 'i', content: '<p>c</p>' },
  },
  addComment: { call: () => api.addComment(OWN), sends: OWN },
  articleDetails: { call: () => api.articleDetails(21), sends: { article_id: 21 } },
  RrticleList: { call: () => api.RrticleList(2), sends: { page: 2, limit: 10 } },
  RemoveArticle: { call: () => api.RemoveArticle(21), sends: { id: 21 } },
  Categories: { call: () => api.Categories(), sends: undefined },
  Follow: { call: () => api.Follow(3), sends: { follow_id: 3 } },
  Unfollow: { call: () => api.Unfollow(3), sends: { follow_id: 3 } },
  Fans: { call: () => api.Fans(2), sends: { page: 2, limit: 10 } },
  FollowList: { call: () => api.FollowList({ page: 2 }), sends: { page: 2 } },
  UserInfo: { call: () => api.UserInfo(3), sends: { user_id: 3 } },
  BlackList: { call: () => api.BlackList(2), sends: { page: 2, limit: 10 } },
  Black: { call: () => api.Black({ user_id: 1, to_user_id: 3 }), sends: { user_id: 1, to_user_id: 3 } },
  UnBlack: { call: () => api.UnBlack(1, 3), sends: { user_id: 1, to_user_id: 3 } },
  Reward: { call: () => api.Reward('5', 3), sends: { amount: '5', type: 'GOLD', to_user_id: 3 } },
  tipRecords: { call: () => api.tipRecords(OWN), sends: OWN },
  MessageList: { call: () => api.MessageList(OWN), sends: OWN },
  LiveList: { call: () => api.LiveList(2), sends: { limit: 10, page: 2 } },
  StartLive: { call: () => api.StartLive({ title: 't', thumb: '/u/c.png', hd: 1 }), sends: { title: 't', thumb: '/u/c.png', hd: 1 } },
  StopLive: { call: () => api.StopLive(), sends: undefined },
  LiveDetails: { call: () => api.LiveDetails('aliye'), sends: { streamName: 'aliye' } },
  LiveHistory: { call: () => api.LiveHistory(2, 'aliye'), sends: { limit: 10, page: 2, streamName: 'aliye' } },
  getGift: { call: () => api.getGift({ page: 1, limit: 99 }), sends: { page: 1, limit: 99 } },
  giveGifts: { call: () => api.giveGifts(4, 3), sends: { gift_id: 4, type: 'GOLD', to_user_id: 3 } },
  vipShop: { call: () => api.vipShop(), sends: undefined },
  payVip: { call: () => api.payVip(2, 'GOLD'), sends: { shop_id: 2, pay_type: 'GOLD' } },
  DoVip: { call: () => api.DoVip(2, 1767000000000), sends: { shop_id: 2, remark: 1767000000000 } },
  DoGold: { call: () => api.DoGold(6, 1767000000000), sends: { goods_id: 6, remark: 1767000000000 } },
  OrderPay: { call: () => api.OrderPay(88, 'ALIPAY'), sends: { order_id: 88, pay_type: 'ALIPAY' } },
  GoldGoods: { call: () => api.GoldGoods(), sends: undefined },
  Pay: { call: () => api.Pay('alipay', '30'), sends: { type: 'alipay', amount: '30', pay_type: 'GOLD' } },
  goldToAmount: { call: () => api.goldToAmount(100), sends: { amount: 100 } },
  accountLog: { call: () => api.accountLog(2), sends: { page: 2, type: 'GOLD' } },
  goodsCategory: { call: () => api.goodsCategory(), sends: { type: 2, pid: 6 } },
  withdrawal: {
    // Four fields go in and six are expected: `type` and the Chinese `remark` come from the
    // operation. `type` and `withdrawType` are separate fields and both must be present.
    call: () => api.withdrawal({ withdrawType: 'ALIPAY', amount: 50, auth_code: 'auth', code: '' }),
    sends: { type: 'AMOUNT', withdrawType: 'ALIPAY', amount: 50, remark: '提现', auth_code: 'auth', code: '' },
  },
  withdrawLog: { call: () => api.withdrawLog(2), sends: { page: 2 } },
  CardSecretExchange: { call: () => api.CardSecretExchange('CARD-1'), sends: { code: 'CARD-1' } },
  getTipRecords: { call: () => api.getTipRecords(2), sends: { page: 2 } },
  PromotionRecord: { call: () => api.PromotionRecord(2), sends: { page: 2, limit: 10 } },
  AgentTotal: { call: () => api.AgentTotal(), sends: undefined },
  AgentInfo: { call: () => api.AgentInfo(), sends: undefined },
  AgentList: { call: () => api.AgentList(1, 2), sends: { level: 1, limit: 10, page: 2 } },
  TaskList: { call: () => api.TaskList(), sends: undefined },
  TaskPickup: { call: () => api.TaskPickup(5), sends: { task_id: 5 } },
  AD: { call: () => api.AD(OWN), sends: OWN },
  UploadImage: { call: () => api.UploadImage(), sends: undefined },
  uploadImage: { call: () => api.uploadImage(), sends: undefined },
  getQtToken: { call: () => api.getQtToken(OWN), sends: OWN },
  getAlbum: { call: () => api.getAlbum(OWN), sends: OWN },
  newsList: { call: () => api.newsList(OWN), sends: OWN },
  getNewsList: { call: () => api.getNewsList(OWN), sends: OWN },
  getNewsListAdd: { call: () => api.getNewsListAdd(OWN), sends: OWN },
  getDetails: { call: () => api.getDetails(15), sends: {} },
  getComment: { call: () => api.getComment(OWN, true), sends: OWN },
}

/**
 * The cast is needed because TypeScript widens strings in imported JSON, so `method` would be a
 * plain string. It checks nothing at run time. The rows are read at module level because it.each
 * needs them while the tests are still being declared, before any beforeEach has run.
 */
const rows = operationTable as TableRow[]
let tp: TestPlatform

// Runs before each test, so a handler replaced in one test does not carry over to the next.
beforeEach(() => {
  tp = platform as TestPlatform
  // One canned success answers every operation, whatever result type it declares. That is enough
  // here because the tests look only at what was sent and ignore the returned data.
  tp.http.handler = () => ({ statusCode: 200, data: { code: 200, msg: 'ok', data: null }, headers: {} })
})

/**
 * Returns the newest recorded request, so a test that sends several must read this after each
 * call. Throwing on an empty record gives a clear message in place of a failure on an undefined
 * property.
 */
function lastRequest() {
  const request = tp.http.requests.at(-1)
  if (!request) throw new Error('nothing was sent')
  return request
}

describe('the named operations', () => {
  it('cover both tables, one function per name', () => {
    // The fixed count guards against a loss the comparisons below cannot see: an operation removed
    // from both the table and SAMPLES would leave those two in agreement. Raise it whenever a row
    // is added.
    expect(rows).toHaveLength(131)
    const exported = api as unknown as Record<string, unknown>
    // Collects the names that are not functions and compares them with an empty list, so a failure
    // prints every missing operation at once instead of stopping at the first.
    expect(rows.filter((row) => typeof exported[row.name] !== 'function').map((row) => row.name)).toEqual([])
    // Sorting both sides makes the order of the table and of SAMPLES irrelevant. A name listed
    // twice in the table also fails here, because an object holds each key only once.
    expect(Object.keys(SAMPLES).sort()).toEqual(rows.map((row) => row.name).sort())
  })

  // Each row becomes a test of its own, so one wrong operation does not hide the others. The name
  // is repeated as the first element to fill the %s in the title, and `as const` keeps each pair a
  // tuple so that `name` and `row` get their own types.
  it.each(rows.map((row) => [row.name, row] as const))('%s sends its method, path and fields', async (name, row) => {
    const sample = SAMPLES[name]
    if (!sample) throw new Error(`no sample call for ${name}`)
    // The call must settle before the record is read. A rejected call fails the test at this
    // point, before any comparison.
    await sample.call()
    const request = lastRequest()
    // For a row with several paths the sample has to take the first. This holds for getComment,
    // whose sample passes true and whose first path is the followed list.
    const path = Array.isArray(row.path) ? row.path[0] : row.path
    // getDetails puts its argument in the path, so the table holds only the part before it. Its
    // sample calls with 15, hence "new/show/" followed by 15; every other address is the base plus
    // the path as listed.
    const expectedUrl = name === 'getDetails' ? `${BASE_URL}${path}15` : `${BASE_URL}${path}`
    expect(request.method).toBe(row.method)
    expect(request.url).toBe(expectedUrl)
    // A GET must carry its fields in the query and have no body. The sample for getDetails expects
    // `{}` rather than undefined because that operation passes an empty object, and toEqual tells
    // the two apart.
    if (row.method === 'GET') {
      expect(request.query).toEqual(sample.sends)
      expect(request.body).toBeUndefined()
    } else {
      // The mirror case for a POST. Where the sample gives undefined, as for User or Logout, the
      // body must be absent altogether; an empty object would fail.
      expect(request.body).toEqual(sample.sends)
      expect(request.query).toBeUndefined()
    }
  })

  // The table-driven test tries getComment with true only, so both values are tried here, with the
  // address read after each call.
  it('getComment picks its path by its second argument', async () => {
    // The row must list the followed path first and the general one second. If the row were
    // missing, both names would be undefined and the address comparisons would fail.
    const [followed, all] = (rows.find((row) => row.name === 'getComment')?.path ?? []) as string[]
    await api.getComment(OWN, true)
    expect(lastRequest().url).toBe(BASE_URL + followed)
    await api.getComment(OWN, false)
    expect(lastRequest().url).toBe(BASE_URL + all)
  })

  // A numeric id cannot show the escaping, so this one holds two characters with a meaning in an
  // address. The slash becomes %2F and the question mark %3F; left as they are, the first would
  // start a new path segment and the second a query.
  it('getDetails escapes the id it appends to the path', async () => {
    await api.getDetails('a/b?c')
    expect(lastRequest().url).toBe(`${BASE_URL}new/show/a%2Fb%3Fc`)
  })
})
