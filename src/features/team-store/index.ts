// The public face of this subsystem: pages and other subsystems import '@/features/team-store'.
// Components are imported one by one from './components/...', so that a page loads only what it draws.
export { applicationBody, DETAIL_MAX, emptyForm, firstFailure, isSupplierAnswer, type JoinForm, regionText } from './joining'
export { checkSale, ON_SALE_SEGMENT, OPENING_PAGE_SIZE, OPENING_SEGMENT, orderStatusColour, PAGE_SIZE, SALE_COUNT_MESSAGE, SALE_PERFORMANCE_MIN, SALE_POINTS_MESSAGE, SALE_SEGMENT, SEGMENTS, type SegmentStatus, stockLabel, stockVariant } from './store'
