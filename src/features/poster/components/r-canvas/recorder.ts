import type { Measure } from '@/platform/canvas'

/**
 * The part of a 2D drawing context the renderer uses. Operations write into a Recorder, which
 * only keeps the commands; `replay` later runs them on the real surface. Tests read the
 * commands of a Recorder directly.
 */
export interface DrawingContext {
  fillStyle: string
  strokeStyle: string
  lineWidth: number
  lineCap: CanvasLineCap
  font: string
  textAlign: CanvasTextAlign
  globalAlpha: number
  fillRect(x: number, y: number, w: number, h: number): void
  clearRect(x: number, y: number, w: number, h: number): void
  fillText(text: string, x: number, y: number): void
  measureText(text: string): { width: number }
  beginPath(): void
  closePath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  arc(x: number, y: number, r: number, start: number, end: number): void
  fill(): void
  stroke(): void
  clip(): void
  save(): void
  restore(): void
  translate(x: number, y: number): void
  drawImage(image: CanvasImageSource, x: number, y: number, w: number, h: number): void
}

export type Command =
  | { set: keyof DrawingContext; value: unknown }
  | { call: keyof DrawingContext; args: unknown[] }

type Settable = 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'lineCap' | 'font' | 'textAlign' | 'globalAlpha'

interface State {
  font: string
}

export class Recorder implements DrawingContext {
  readonly commands: Command[] = []
  private state: State = { font: '10px sans-serif' }
  private readonly stack: State[] = []
  private values: Partial<Record<Settable, unknown>> = {}

  constructor(private readonly measurer: Measure) {}

  private setValue(name: Settable, value: unknown) {
    this.values[name] = value
    if (name === 'font') this.state = { ...this.state, font: String(value) }
    this.commands.push({ set: name, value })
  }

  private call(name: keyof DrawingContext, ...args: unknown[]) {
    this.commands.push({ call: name, args })
  }

  get fillStyle() { return this.values.fillStyle as string }
  set fillStyle(v: string) { this.setValue('fillStyle', v) }
  get strokeStyle() { return this.values.strokeStyle as string }
  set strokeStyle(v: string) { this.setValue('strokeStyle', v) }
  get lineWidth() { return this.values.lineWidth as number }
  set lineWidth(v: number) { this.setValue('lineWidth', v) }
  get lineCap() { return this.values.lineCap as CanvasLineCap }
  set lineCap(v: CanvasLineCap) { this.setValue('lineCap', v) }
  get font() { return this.state.font }
  set font(v: string) { this.setValue('font', v) }
  get textAlign() { return this.values.textAlign as CanvasTextAlign }
  set textAlign(v: CanvasTextAlign) { this.setValue('textAlign', v) }
  get globalAlpha() { return this.values.globalAlpha as number }
  set globalAlpha(v: number) { this.setValue('globalAlpha', v) }

  measureText(text: string) {
    return { width: this.measurer(this.state.font, text) }
  }

  fillRect(x: number, y: number, w: number, h: number) { this.call('fillRect', x, y, w, h) }
  clearRect(x: number, y: number, w: number, h: number) { this.call('clearRect', x, y, w, h) }
  fillText(text: string, x: number, y: number) { this.call('fillText', text, x, y) }
  beginPath() { this.call('beginPath') }
  closePath() { this.call('closePath') }
  moveTo(x: number, y: number) { this.call('moveTo', x, y) }
  lineTo(x: number, y: number) { this.call('lineTo', x, y) }
  arc(x: number, y: number, r: number, start: number, end: number) { this.call('arc', x, y, r, start, end) }
  fill() { this.call('fill') }
  stroke() { this.call('stroke') }
  clip() { this.call('clip') }
  save() {
    this.stack.push(this.state)
    this.call('save')
  }
  restore() {
    this.state = this.stack.pop() ?? this.state
    this.call('restore')
  }
  translate(x: number, y: number) { this.call('translate', x, y) }
  drawImage(image: CanvasImageSource, x: number, y: number, w: number, h: number) { this.call('drawImage', image, x, y, w, h) }
}

/** Runs recorded commands on a real context. */
export function replay(ctx: CanvasRenderingContext2D, commands: readonly Command[]): void {
  const target = ctx as unknown as Record<string, unknown>
  for (const c of commands) {
    if ('set' in c) target[c.set] = c.value
    else (target[c.call] as (...args: unknown[]) => void).apply(ctx, c.args)
  }
}
