/*
 * Turns the contract's endpoints into typed functions that all send through request. Building the
 * api object sends nothing; a request starts when one of its functions is called. Most entries
 * come from call, or from change when an unanswered call should be reported to the member, and
 * both accept only paths the contract knows, so a path missing there fails type checking. The few
 * remaining entries call request themselves, two of them because their path depends on the body.
 * An entry's key need not match its path: getMyStoreStock posts to /auth/get_commuty_store_stock.
 */
import type { AnswerOf, BodyOf, BuyBody, CommunityBuyBody, GoodsPayWay, Path, Unknown } from '@common/contract'
import type { PaymentOrder, RechargeBody } from '@common/contract/wallet'
import { request } from '@/utils'

/**
 * One endpoint of the contract as a function: the body and the answer are the contract's.
 * New endpoints are added to common/contract first, then listed here as `name: call('/path')`.
 */
function call<P extends Path>(url: P, method = 'post', change = false) {
  // P is fixed by the literal path, which gives each entry its own body and answer types. A null
  // body is passed on as undefined. Spreading false adds no key, so request sees change only when
  // it is true: call('/getNotice') passes url, method and data, while change('/auth/addAddress')
  // also passes change: true.
  return (data: BodyOf<P>) => request<AnswerOf<P>>({ url, method, data: data ?? undefined, ...(change && { change }) })
}

/**
 * A change the member makes (a profile field, an address, a switch, a small action): a call
 * that gets no answer tells the member it did not happen.
 */
function change<P extends Path>(url: P) {
  // The method is spelled out only because the flag is the third positional argument.
  return call(url, 'post', true)
}

/** A purchase goes to `/auth/buy/{payWay}`: the path follows the body's pay way. */
function buy(data: CommunityBuyBody): Promise<AnswerOf<'/auth/buy/community'>>
/**
 * Overloads are tried in order, so a community body gets the community answer and a goods body
 * gets the answer of the goods pay ways.
 */
function buy(data: BuyBody): Promise<AnswerOf<`/auth/buy/${GoodsPayWay}`>>
/**
 * Serves a caller whose body may be either kind: such a union fits neither overload above, and the
 * implementation's own signature is not visible to callers. The answer is then a union as well.
 */
function buy(data: BuyBody | CommunityBuyBody): Promise<AnswerOf<`/auth/buy/${GoodsPayWay | 'community'}`>>
function buy(data: BuyBody | CommunityBuyBody) {
  // A payWay of 'community' gives /auth/buy/community. The body is sent whole, so payWay travels
  // in it as well as in the path. No change flag is passed, unlike for the entries made with
  // change.
  return request({ url: `/auth/buy/${data.payWay}`, method: 'post', data })
}

/** Every service operation, one function per endpoint. */
export const api = {
  update: call('/update'),
  getUserInfo: call('/auth/getUserInfo'),
  getNotReadMessage: call('/auth/getNotReadMessage'),
  getOrderCounter: call('/auth/getOrderCounter'),
  login: call('/passwordLogin'),
  register: call('/register'),
  sendAliSms: call('/sendAliSms'),
  wxlogin: call('/wechatLogin'),
  // Written without call, so neither the path nor the body is checked against the contract, and
  // the answer comes back as Unknown for the caller to narrow.
  minilogin: (data: Unknown) => request<Unknown>({ url: '/miniLogin', method: 'POST', data }),
  checkPhone: call('/checkPhone'),
  changeNewPassword: call('/changeNewPassword'),
  getSTS: call('/auth/getSTS'),
  getCarousel: call('/getCarousel'),
  getNotice: call('/getNotice'),
  getGoodsList: call('/getGoodsList'),
  getCategory: call('/getCategory'),
  getCommunityGoodsList: call('/getCommunityGoodsList'),
  searchGoodsList: call('/searchGoodsList'),
  getGoodsInfo: call('/getGoodsInfo'),
  getStoreGoodsList: call('/getStoreGoodsList'),
  getGoodsCart: call('/auth/getGoodsCart'),
  addToGoodsCar: change('/auth/addToGoodsCar'),
  getGoodsCollectionById: call('/auth/getGoodsCollectionById'),
  doCollection: change('/auth/doCollection'),
  getVorExchangeRate: call('/getVorExchangeRate'),
  getShoppingExchangeRate: call('/getShoppingExchangeRate'),
  doBuyPay: buy,
  getCommunityStock: call('/auth/getCommunityStock'),
  getGoodsCartList: call('/auth/getGoodsCartList'),
  removeGoodsCarByStoreId: change('/auth/removeGoodsCarByStoreId'),
  getOrderList: call('/auth/getOrderList'),
  doReceiving: change('/auth/doReceiving'),
  getAddressList: call('/auth/getAddressList'),
  addAddress: change('/auth/addAddress'),
  editAddress: change('/auth/editAddress'),
  getAddressInfo: call('/auth/getAddressInfo'),
  setAddressDefault: change('/auth/setAddressDefault'),
  deleteAddress: change('/auth/deleteAddress'),
  getVideo: call('/auth/getVideo'),
  doTask: call('/auth/doTask'),
  getAllAdPackage: call('/auth/getAllAdPackage'),
  getUserAdPackage: call('/auth/getUserAdPackage'),
  doExcharge: call('/auth/doExcharge'),
  doGetRecordList: call('/auth/doGetRecordList'),
  doGetRecordById: call('/auth/doGetRecordById'),
  // The path ends in the body's pay way, as in buy, and payWay also stays in the body. The answer
  // is typed as PaymentOrder whichever way is chosen, so no overloads are needed.
  doRechargePay: (data: RechargeBody) => request<PaymentOrder>({ url: `/auth/recharge/${data.payWay}`, method: 'post', data }),
  getAllBank: call('/auth/getAllBank'),
  chekBankInfo: call('/chekBankInfo', 'POST'),
  binkBank: change('/auth/binkBank'),
  getWithdrawService: call('/auth/getWithdrawService'),
  doWithdraw: call('/auth/doWithdraw'),
  getTransferService: call('/auth/getTransferService'),
  doTransfer: call('/auth/doTransfer'),
  getMyTeam: call('/auth/getMyTeam'),
  getMyReceding: call('/auth/getMyReceding'),
  getCommunityStoreGoodsList: call('/auth/getCommunityStoreGoodsList'),
  getMyStoreStock: call('/auth/get_commuty_store_stock'),
  doSaleAction: call('/auth/doSaleAction'),
  doOffAction: call('/auth/doOffAction'),
  getAllSupplier: call('/getAllSupplier'),
  checkApplyJoinSupplier: call('/auth/checkApplyJoinSupplier'),
  applyJoining: change('/auth/applyJoining'),
  getMessage: call('/auth/getMessage'),
  readMessage: call('/auth/readMessage'),
  removeMessageById: change('/auth/removeMessageById'),
  getLogistics: call('/auth/getLogistics'),
  doEvaluate: change('/auth/doEvaluate'),
  getArticleById: call('/getArticleById'),
  getAppDownloadURL: call('/getAppDownloadURL'),
  changeNickname: change('/auth/changeNickname'),
  changeSign: change('/auth/changeSign'),
  changeBirthday: change('/auth/changeBirthday'),
  changeSex: change('/auth/changeSex'),
  changeLocation: change('/auth/changeLocation'),
  changeIndustry: change('/auth/changeIndustry'),
  changePhone: change('/auth/changePhone'),
  changePassword: change('/auth/changePassword'),
  bindWechat: change('/auth/bindWechat'),
  doCancellation: change('/auth/doCancellation'),
  getAuthentication: call('/auth/getAuthentication'),
  doAuthentication: change('/auth/doAuthentication'),
}

/**
 * Derived from the object, so an entry added to or removed from api changes this type with no
 * second list to keep in step.
 */
export type Api = typeof api
