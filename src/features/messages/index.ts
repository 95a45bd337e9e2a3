// The public face of this subsystem: pages and other subsystems import '@/features/messages'.
// Components are imported one by one from './components/...', so that a page loads only what it draws.
export { anchorName, articleId, MISSING_TITLE, readArticle } from './article'
export { COMPLETED_ORDERS, EVALUATED_EVENT, freshReview, photoCaption, REVIEW_PHOTOS, REVIEW_TEXT_MAX, reviewImages } from './review'
export { activeStep, type TraceStep, traceSteps } from './traces'
export { createUnreadBook, toUnread, type UnreadBook, type UnreadDeps } from './unread'
