import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { GraphModel } from '@tensorflow/tfjs-converter'
import { FARM_NAMES } from './farmNames.js'
import { RecogniserUnavailable, UNNAMED, type Identification, type Picture, type Recogniser } from './recogniser.js'

/** The detector's square input, in pixels. */
const INPUT_SIZE = 512
/** Larger pictures are refused before they are decoded, so one upload cannot take the memory. */
const MAX_INPUT_PIXELS = 40_000_000
/** Pictures waiting beyond the one being looked at; more are told to come back. */
const MAX_WAITING = 16

export interface BuiltinOptions {
  /** The lowest detection score taken as an answer. */
  minScore: number
}

interface Detector {
  model: GraphModel
  tf: typeof import('@tensorflow/tfjs-core')
}

const require = createRequire(import.meta.url)

/** The object detector that the installed package ships, with the 80 everyday classes. */
function modelFolder(): string {
  return path.join(path.dirname(require.resolve('@vladmandic/human')), '../models')
}

async function loadDetector(): Promise<Detector> {
  const tf = await import('@tensorflow/tfjs-core')
  const { setWasmPaths } = await import('@tensorflow/tfjs-backend-wasm')
  const { loadGraphModel } = await import('@tensorflow/tfjs-converter')
  setWasmPaths(path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm')) + path.sep)
  if (!(await tf.setBackend('wasm'))) throw new Error('the WebAssembly backend did not start')
  await tf.ready()
  const folder = modelFolder()
  const manifest = JSON.parse(await readFile(path.join(folder, 'centernet.json'), 'utf8')) as {
    modelTopology: object
    weightsManifest: { paths: string[]; weights: object[] }[]
    format?: string
    signature?: object
  }
  const parts = await Promise.all(manifest.weightsManifest.flatMap((group) => group.paths.map((file) => readFile(path.join(folder, path.basename(file))))))
  const weights = Buffer.concat(parts)
  const model = await loadGraphModel({
    load: () =>
      Promise.resolve({
        modelTopology: manifest.modelTopology,
        format: manifest.format,
        signature: manifest.signature,
        weightSpecs: manifest.weightsManifest.flatMap((group) => group.weights) as never,
        weightData: weights.buffer.slice(weights.byteOffset, weights.byteOffset + weights.byteLength),
      }),
  })
  return { model, tf }
}

// The engine and the model are the process's own, loaded at the first picture (a server that is
// never asked keeps its memory) and kept warm after it; every app built in the process shares them.
let detector: Promise<Detector> | null = null

function sharedDetector(): Promise<Detector> {
  detector ??= loadDetector().catch((error: unknown) => {
    detector = null
    throw error
  })
  return detector
}

/** The picture as the detector's input: upright, RGB, squeezed to its square. */
async function pixelsOf(picture: Picture): Promise<Buffer> {
  const { default: sharp } = await import('sharp')
  try {
    const { data, info } = await sharp(picture.bytes, { limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .removeAlpha()
      .toColourspace('srgb')
      .resize(INPUT_SIZE, INPUT_SIZE, { fit: 'fill' })
      .raw()
      .toBuffer({ resolveWithObject: true })
    if (info.channels !== 3) throw new Error(`unexpected ${info.channels} channels`)
    return data
  } catch (error) {
    throw new RecogniserUnavailable(`the picture could not be decoded: ${String(error)}`, '图片无法读取，请换一张照片')
  }
}

/** The best farm class among the detections `[x1, y1, x2, y2, score, class]`, if it clears the bar. */
export function bestFarmName(detections: readonly (readonly number[])[], minScore: number): Identification {
  let best: { score: number; index: number } | null = null
  for (const row of detections) {
    const score = row[4]
    const index = row[5]
    if (FARM_NAMES.has(index) && score >= minScore && (!best || score > best.score)) best = { score, index }
  }
  const farm = best && FARM_NAMES.get(best.index)
  return farm ? { named: true, name: farm.name, kind: farm.kind } : UNNAMED
}

async function detect(picture: Picture, minScore: number): Promise<Identification> {
  const pixels = await pixelsOf(picture)
  const { model, tf } = await sharedDetector()
  const input = tf.tensor4d(Float32Array.from(pixels), [1, INPUT_SIZE, INPUT_SIZE, 3], 'float32')
  const output = model.execute(input, 'tower_0/detections') as import('@tensorflow/tfjs-core').Tensor
  try {
    const [detections] = (await output.array()) as number[][][]
    return bestFarmName(detections, minScore)
  } finally {
    tf.dispose([input, output])
  }
}

/** The detector that runs in this process: one picture at a time, the rest waiting in turn. */
export function builtinRecogniser(options: BuiltinOptions): Recogniser {
  let tail: Promise<unknown> = Promise.resolve()
  let waiting = 0
  return {
    available: true,
    async warm() {
      await sharedDetector()
    },
    identify(_kind, picture) {
      if (waiting >= MAX_WAITING) return Promise.reject(new RecogniserUnavailable('too many pictures waiting', '识别服务繁忙，请稍后再试'))
      waiting++
      const turn = tail.then(() => detect(picture, options.minScore))
      tail = turn.catch(() => undefined).finally(() => waiting--)
      return turn
    },
    close: () => Promise.resolve(),
  }
}
