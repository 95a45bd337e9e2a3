// The public face of this subsystem: pages and other subsystems import '@/features/ad'.
// Components are imported one by one from './components/...', so that a page loads only what it draws.
export { type AdLoop, type AdLoopDeps, type AdScreen, createAdLoop, NEXT_AD_TOAST, NEXT_AD_TOAST_MS, playableUrl, TASK_DONE_TOAST } from './adLoop'
export { canAfford, MAX_OUTPUT_DAYS, maxOutput } from './packages'
export { DAILY_TASKS, progressBadge, progressLine } from './progress'
