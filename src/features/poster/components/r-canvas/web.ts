/*
 * Builds a renderer by handing it the platform functions it works with, and passes on the canvas
 * as a getter that may return null.
 */
import { album } from '@/platform/album'
import { canvasPlatform } from '@/platform/canvas'
import { feedback } from '@/platform/feedback'
import { getSystemInfo } from '@/platform/system'
import { RCanvas, type Surface } from './renderer'

/** A renderer on the platform's canvas, album, system information and toast. */
export function createRenderer(surface: () => Surface | null): RCanvas {
  return new RCanvas(
    {
      measure: canvasPlatform.measure,
      loadImage: canvasPlatform.loadImage,
      download: canvasPlatform.download,
      // The cast satisfies the compiler only; nothing checks at run time that the surface is an
      // HTMLCanvasElement.
      exportPng: (s) => canvasPlatform.exportPng(s as HTMLCanvasElement),
      objectUrl: canvasPlatform.objectUrl,
      revoke: canvasPlatform.revoke,
      saveImage: album.saveImage,
      systemInfo: getSystemInfo,
      toast: (text) => feedback.toast(text, { icon: 'fail' }),
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    },
    surface,
  )
}
