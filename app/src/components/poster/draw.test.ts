/*
 * Runs drawPoster against a fake 2D context that turns painting calls into lines of text, so the
 * order and style of what is painted can be compared without a real canvas. The fake canvas, the
 * picture loader and the font wait all reach drawPoster through its DrawDeps argument. The second
 * group mounts the component with the same fakes and follows the object URLs it emits and revokes.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { NO_PICTURE } from '@/components/goods-card/goods'
import { drawPoster, type DrawDeps, type Picture, type PosterCanvas } from './draw'
import type { PosterRecord } from './types'

/** A 2D context that writes down what is painted, with the state in force at that moment. */
function recordingCanvas(encoded: () => Blob | null = () => new Blob(['png'], { type: 'image/png' })) {
  const ops: string[] = []
  let state = { fillStyle: '', strokeStyle: '', globalAlpha: 1, font: '', textBaseline: '', lineWidth: 1, textAlign: '' }
  const saved: (typeof state)[] = []
  // Takes the pixel size out of the font string, so "38px ..." gives 38; without one it falls back
  // to 10, the size a canvas starts with.
  const size = () => Number(/(\d+)px/.exec(state.font)?.[1] ?? 10)
  const calls: Record<string, (...a: any[]) => unknown> = {
    // Pushes a copy, because later assignments change the live state in place and would alter the
    // saved one too.
    save: () => void saved.push({ ...state }),
    restore: () => void (state = saved.pop() ?? state),
    fillRect: () => void ops.push(`fillRect ${state.fillStyle}`),
    fill: () => void ops.push(`fill ${state.fillStyle} α${state.globalAlpha}`),
    stroke: () => void ops.push(`stroke ${state.strokeStyle} w${state.lineWidth}`),
    clip: () => void ops.push('clip'),
    // The first four numbers are the crop within the source; slicing them off leaves the box on
    // the poster.
    drawImage: (src: { name: string }, ...box: number[]) => void ops.push(`draw ${src.name} ${box.slice(4).join(',')}`),
    fillText: (t: string, x: number, y: number) =>
      void ops.push(`text ${t} ${x},${y} ${size()}px ${state.textBaseline} ${state.fillStyle}`),
    // Each character is one font size wide, so two characters at 38 px measure 76.
    measureText: (t: string) => ({ width: [...t].length * size() }),
  }
  // The handlers use the `state` variable rather than the proxy's target, because restore replaces
  // that object. Methods not listed in `calls`, such as beginPath and arcTo, come back as
  // functions that do nothing.
  const ctx = new Proxy(state, {
    get: (_, k: string) => (k in calls ? calls[k] : k in state ? (state as any)[k] : () => undefined),
    // The comma expression ends in true because a set trap that returns a falsy value makes the
    // assignment throw in strict mode.
    set: (_, k: string, v) => (((state as any)[k] = v), true),
  }) as unknown as CanvasRenderingContext2D
  // Calls `encoded` inside toBlob, so an encoder that throws does so synchronously, as a browser
  // does for a tainted canvas.
  const canvas: PosterCanvas = { width: 0, height: 0, getContext: () => ctx, toBlob: (cb) => cb(encoded()) }
  return { canvas, ops }
}

const picture = (name: string): Picture => ({ source: { name } as unknown as CanvasImageSource, width: 100, height: 100 })

function deps(canvas: PosterCanvas, load: (url: string) => Promise<Picture> = async (url) => picture(url)): DrawDeps {
  return { createCanvas: () => canvas, loadImage: vi.fn(load), fontsReady: async () => undefined }
}

const record = (over: Partial<PosterRecord> = {}): PosterRecord => ({
  width: 750,
  height: 1240,
  backgroundColor: '#fff',
  debug: false,
  blocks: [],
  texts: [],
  images: [],
  ...over,
})

describe('drawPoster', () => {
  it('paints background, blocks, pictures and texts in stacking order with their styles', async () => {
    const { canvas, ops } = recordingCanvas()
    const blob = await drawPoster(
      record({
        blocks: [
          { width: 634, height: 74, x: 59, y: 770, backgroundColor: '#fff', opacity: 0.5, zIndex: 100 },
          { width: 690, height: 808, x: 30, y: 183, borderWidth: 2, borderColor: '#f0c2a0', borderRadius: 20 },
        ],
        texts: [{ x: 92, y: 810, baseLine: 'middle', fontSize: 38, color: '#080808', text: '标题', zIndex: 200 }],
        images: [
          { width: 634, height: 634, x: 59, y: 210, url: 'main' },
          { width: 62, height: 62, x: 30, y: 30, borderRadius: 62, url: 'avatar' },
        ],
      }),
      deps(canvas),
    )
    expect(blob.type).toBe('image/png')
    expect([canvas.width, canvas.height]).toEqual([750, 1240])
    // Items without a zIndex count as 0: the bordered block first, then both pictures in record
    // order. The strip at 100 and the title at 200 follow, although the strip is the first block
    // of the record. Only the avatar is clipped, since the main picture has no borderRadius.
    expect(ops).toEqual([
      'fillRect #fff',
      'stroke #f0c2a0 w2',
      'draw main 59,210,634,634',
      'clip',
      'draw avatar 30,30,62,62',
      'fill #fff α0.5',
      'text 标题 92,810 38px middle #080808',
    ])
  })

  it('waits for every picture, and draws the no-picture image for one that fails', async () => {
    const { canvas, ops } = recordingCanvas()
    let release!: () => void
    // The executor runs at once, so `release` is assigned before the test calls it.
    const slow = new Promise<void>((r) => (release = r))
    const d = deps(canvas, async (url) => {
      if (url === 'slow') await slow
      if (url === 'broken') throw new Error('404')
      return picture(url === NO_PICTURE ? 'no_pic' : url)
    })
    const done = drawPoster(
      record({
        images: [
          { width: 10, height: 10, x: 0, y: 0, url: 'broken' },
          { width: 10, height: 10, x: 20, y: 0, url: 'slow' },
        ],
      }),
      d,
    )
    // By now the broken picture has failed, yet not even the background is painted, because
    // drawPoster awaits all pictures before its first fillRect.
    await flushPromises()
    expect(ops).toEqual([])
    release()
    await done
    expect(ops).toEqual(['fillRect #fff', 'draw no_pic 0,0,10,10', 'draw slow 20,0,10,10'])
  })

  it('still makes the poster when even the no-picture image fails, leaving the picture out', async () => {
    const { canvas, ops } = recordingCanvas()
    // The rejection also hits NO_PICTURE, so the picture ends up as null and is skipped, while the
    // text after it is still painted.
    const d = deps(canvas, async () => Promise.reject(new Error('offline')))
    await drawPoster(record({ images: [{ width: 10, height: 10, x: 0, y: 0, url: 'a' }], texts: [{ x: 0, y: 0, baseLine: 'top', text: '字' }] }), d)
    expect(ops.filter((o) => o.startsWith('draw'))).toEqual([])
    expect(ops.at(-1)).toMatch(/^text 字/)
  })

  it('fails when the canvas cannot be read back (a tainted canvas, or no picture encoded)', async () => {
    const tainted = recordingCanvas(() => {
      throw Object.assign(new Error('Tainted canvases may not be exported.'), { name: 'SecurityError' })
    })
    // Two ways to fail: toBlob itself throws, or it calls back with null. Both must surface as a
    // rejection of drawPoster.
    await expect(drawPoster(record(), deps(tainted.canvas))).rejects.toThrow('Tainted')
    await expect(drawPoster(record(), deps(recordingCanvas(() => null).canvas))).rejects.toThrow('could not be encoded')
  })
})

describe('poster component', async () => {
  const { default: Poster } = await import('./index.vue')

  it('reports each drawn picture as an object URL, releasing the one it replaces', async () => {
    const created: string[] = []
    const revoked: string[] = []
    // push returns the new length, which numbers the URLs blob:poster-1, blob:poster-2 and so on.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:poster-${created.push('x')}`)
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u))
    const w = mount(Poster, { props: { config: record(), deps: deps(recordingCanvas().canvas) } })
    const vm = w.vm as unknown as { create(): Promise<void> }
    await vm.create()
    await vm.create()
    expect(w.emitted('success')).toEqual([['blob:poster-1'], ['blob:poster-2']])
    expect(revoked).toEqual(['blob:poster-1'])
    // The second create has released the first URL; the URL still in use is released only on
    // unmount.
    w.unmount()
    expect(revoked).toEqual(['blob:poster-1', 'blob:poster-2'])
    vi.restoreAllMocks()
  })

  it('reports a failed drawing, and a missing record, as fail', async () => {
    const w = mount(Poster, { props: { config: record(), deps: deps(recordingCanvas(() => null).canvas) } })
    await (w.vm as unknown as { create(): Promise<void> }).create()
    // An empty string takes the place of a record here; create must still resolve and emit a
    // second fail.
    await w.setProps({ config: '' })
    await (w.vm as unknown as { create(): Promise<void> }).create()
    expect(w.emitted('fail')).toHaveLength(2)
    expect(w.emitted('success')).toBeUndefined()
  })
})
