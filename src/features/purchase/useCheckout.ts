import { computed, ref, shallowRef } from 'vue'
import { api } from '@/api'
import { feedback } from '@/platform/feedback'
import { navigateTo, onBackPress, onHide, onShow } from '@/platform/navigation'
import type { GoodsRow, GoodsStandard } from '@/features/mall'
import { money as computeMoney, toNumber, unitPrice as computeUnitPrice, type Discount } from './money'
import {
  ADDRESS_FORM,
  allDiscounts,
  backStep,
  chooseVariant,
  chosenVariant,
  defaultAddress,
  firstPayWay,
  type PayWay,
  initialCount,
  isTruthy,
  placeholderGoods,
  readAddressList,
  readGoodsInfo,
  selectDiscount,
  type AddressRecord,
  type GoodsInfo,
} from './checkout'

export interface CheckoutOptions {
  /** A community offer: the offer's stock and alcohol coupons only. */
  community?: boolean
}

/**
 * The state and steps that the goods detail page and the community purchase page share:
 * the goods with its opening chain of calls, the checkout sheet, the address picker, the
 * amount, and the back key. Paying differs between the two and stays in each page.
 */
export function useCheckout(options: CheckoutOptions = {}) {
  const goodsInfo = ref<GoodsInfo>(placeholderGoods())
  /** The store's other goods; null until the store's list has answered (or its call failed). */
  const goodsList = shallowRef<GoodsRow[] | null>(null)
  const vorExchangeRate = ref(0)
  const shoppingExchangeRate = ref(0)
  const buyCount = ref(0)
  const paymentMethod = ref<PayWay | null>(options.community ? 'balance' : null)
  const address = ref<AddressRecord | null>(null)
  const addressList = ref<AddressRecord[]>([])
  const show = ref(false)
  const showAddress = ref(false)
  const collectionStatus = ref(false)
  const goodsCartStatus = ref(false)
  const noDiscount = ref(false)
  const is_pay = ref(false)
  /** The offer's units on the community page; replaces the goods' stock there. */
  const offerStock = ref(0)
  /** Whether the goods is known: every action waits for it; a failed or empty answer is "missing". */
  const phase = ref<'loading' | 'ready' | 'missing'>('loading')
  /** The page is on screen: its popups may hold the window's scrolling only then. */
  const visible = ref(true)

  const stock = computed(() => (options.community ? offerStock.value : goodsInfo.value.stock))
  const variant = computed(() => chosenVariant(goodsInfo.value))
  const amount = computed(() =>
    computeMoney({
      buyCount: buyCount.value,
      price: variant.value?.price,
      freight: goodsInfo.value.freight,
      discounts: allDiscounts(goodsInfo.value),
      payWay: paymentMethod.value,
      vorRate: vorExchangeRate.value,
      shoppingRate: shoppingExchangeRate.value,
    }),
  )
  const unitPrice = computed(() =>
    computeUnitPrice(variant.value?.price, paymentMethod.value, vorExchangeRate.value, shoppingExchangeRate.value),
  )

  /**
   * The opening calls, one after another; a failure ends the chain. The goods is shown as
   * soon as it arrives. `besideGoods` runs at once when the goods has arrived, beside the rest.
   */
  async function loadGoods(goodsId: number | string, besideGoods?: (goods: GoodsInfo) => void): Promise<void> {
    phase.value = 'loading'
    let goods: GoodsInfo
    try {
      goods = readGoodsInfo(await api.getGoodsInfo({ id: goodsId }))
    } catch {
      phase.value = 'missing'
      return
    }
    if (!goods.id) {
      phase.value = 'missing'
      return
    }
    goodsInfo.value = goods
    phase.value = 'ready'
    try {
      if (!options.community) {
        buyCount.value = initialCount(goods.stock)
        paymentMethod.value = firstPayWay(goods.payment)
      }
      besideGoods?.(goods)
      const stores = (await api.getStoreGoodsList({ limit: 6, offset: 1, id: goods.store_id })) as { rows?: unknown } | null
      goodsList.value = Array.isArray(stores?.rows) ? (stores.rows as GoodsRow[]) : []
      vorExchangeRate.value = toNumber(await api.getVorExchangeRate())
      shoppingExchangeRate.value = toNumber(await api.getShoppingExchangeRate())
      goodsCartStatus.value = isTruthy(await api.getGoodsCart({ goods_id: goodsId }))
      collectionStatus.value = isTruthy(await api.getGoodsCollectionById({ goods_id: goodsId }))
    } catch {
      // The request client has told the member; what arrived so far stays.
      goodsList.value ??= []
    }
  }

  function setOfferStock(units: unknown): void {
    offerStock.value = toNumber(units)
    buyCount.value = initialCount(offerStock.value)
  }

  function fetchAddresses(): Promise<AddressRecord[] | null> {
    return api.getAddressList().then(
      (answer: unknown) => readAddressList(answer),
      () => null,
    )
  }

  function openSheet(): void {
    if (phase.value !== 'ready') return
    show.value = true
    void fetchAddresses().then((addresses) => {
      if (!addresses) return
      addressList.value = addresses
      address.value = defaultAddress(addresses)
    })
  }

  function openPicker(): void {
    showAddress.value = true
  }

  function pickAddress(entry: AddressRecord): void {
    address.value = entry
    showAddress.value = false
  }

  /** From the sheet without an address: the sheet gives way to the new-address form. */
  function toAddressForm(): void {
    show.value = false
    void navigateTo(ADDRESS_FORM)
  }

  /** From the picker: it stays open and refreshes its list when the page is shown again. */
  function addFromPicker(): void {
    void navigateTo(ADDRESS_FORM)
  }

  function pickVariant(standard: GoodsStandard): void {
    chooseVariant(goodsInfo.value, standard)
  }

  function pickDiscount(discount: Discount): void {
    selectDiscount(goodsInfo.value, discount)
    noDiscount.value = false
  }

  function pickNoDiscount(): void {
    selectDiscount(goodsInfo.value, null)
    noDiscount.value = true
  }

  onShow(() => {
    visible.value = true
    if (!showAddress.value) return
    void fetchAddresses().then((addresses) => {
      if (addresses) addressList.value = addresses
    })
  })
  onHide(() => {
    visible.value = false
  })

  onBackPress(() => {
    switch (backStep({ isPay: is_pay.value, showAddress: showAddress.value, show: show.value })) {
      case 'stop-waiting':
        feedback.hideLoading()
        is_pay.value = false
        return true
      case 'close-picker':
        showAddress.value = false
        return true
      case 'close-sheet':
        show.value = false
        return true
      default:
        return false
    }
  })

  return {
    goodsInfo,
    goodsList,
    phase,
    vorExchangeRate,
    shoppingExchangeRate,
    buyCount,
    paymentMethod,
    address,
    addressList,
    show,
    showAddress,
    collectionStatus,
    goodsCartStatus,
    noDiscount,
    is_pay,
    offerStock,
    visible,
    stock,
    variant,
    amount,
    unitPrice,
    loadGoods,
    setOfferStock,
    fetchAddresses,
    openSheet,
    openPicker,
    pickAddress,
    toAddressForm,
    addFromPicker,
    pickVariant,
    pickDiscount,
    pickNoDiscount,
  }
}

export type Checkout = ReturnType<typeof useCheckout>
