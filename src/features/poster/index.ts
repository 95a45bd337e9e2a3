// The public face of this subsystem: pages and other subsystems import '@/features/poster'.
// Components are imported one by one from './components/...', so that a page loads only what it draws.
export { arrDeleteEmpty, type ExportResult, type ImageOptions, type InitOptions, type LineOptions, MESSAGES, RCanvas, type RectOptions, type RendererDeps, type RoundRectOptions, type Surface, type TextOptions, type TextResult } from './components/r-canvas/renderer'
export { BUILDING_TEXT, POSTER_ART_LAYER, POSTER_FONT, POSTER_QR_LAYER, POSTER_SIZE, posterArtUrl, posterFileName, posterQrUrl, posterTextLayers, SAVED_TEXT, SAVED_TITLE } from './poster'
