// The public face of this subsystem: pages and other subsystems import '@/features/wallet'.
// Components are imported one by one from './components/...', so that a page loads only what it draws.
export { type BalanceLink, BALANCES, type BalanceSettings } from './components/balance-page/balances'
export { useScrollBar } from './components/balance-page/useScrollBar'
export { createRecognition, type RecognitionDeps } from './recognition'
export { useApplication } from './useApplication'
export { amountAllowed, amountRule, cardLabel, detailUrl, emptyRecord, feeText, fromformat, isShort, kindText, LEDGER_PAGE, ledgerUrl, maskedCard, parseKinds, payWayFormat, readAmount, readRate, RECHARGE_DETAIL, signedAmount, WITHDRAW_DETAIL } from './wallet'
