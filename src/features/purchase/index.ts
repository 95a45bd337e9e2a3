// The public face of this subsystem: pages and other subsystems import '@/features/purchase'.
// Components are imported one by one from './components/...', so that a page loads only what it draws.
export { ADDRESS_FORM, type AddressRecord, allDiscounts, backStep, type BackStep, buyBody, type BuyBody, type BuyState, chooseVariant, chosenVariant, communityBuyBody, communityPayBlocker, defaultAddress, firstPayWay, type GoodsDiscount, goodsDiscountLabel, type GoodsInfo, type GoodsReview, type GoodsStore, initialCount, isTrue, isTruthy, ORDER_LIST_AFTER_PAYMENT, ORDER_LIST_DELAY, PAY_METHODS, payBlocker, type PayCheck, type PayWay, PLACEHOLDER_PICTURE, placeholderGoods, presetCheckout, readAddressList, readGoodsInfo, routeId, selectDiscount, showsDiscountSection, type StoreDiscount, storeDiscountLabel } from './checkout'
export { CHECKOUT_KEY, injectCheckout } from './context'
export { type AppliedDiscount, compareDecimal, type Discount, money, type Money, type MoneyInput, roundTo, toNumber, unitPrice } from './money'
export { openingSegment, ORDER_PAGE_SIZE, type OrderRow, type Segment, SEGMENT_BUTTONS, SEGMENTS, timeLeft, urgeDelay } from './orders'
export { type Checkout, type CheckoutOptions, useCheckout } from './useCheckout'
export { payWithApp } from './payWithApp'
export { type PurchaseOptions, usePurchase } from './usePurchase'
