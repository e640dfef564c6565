import type { IdentifyKind } from './recogniser.js'

export interface FarmName {
  name: string
  kind: IdentifyKind
}

/**
 * The detector's classes that a farm asks about, by class index, in the words farmers use. The
 * others (people, vehicles, furniture ...) are never given as an answer about an animal or plant.
 */
export const FARM_NAMES: ReadonlyMap<number, FarmName> = new Map<number, FarmName>([
  [14, { name: '鸟', kind: 'animal' }],
  [15, { name: '猫', kind: 'animal' }],
  [16, { name: '狗', kind: 'animal' }],
  [17, { name: '马', kind: 'animal' }],
  [18, { name: '羊', kind: 'animal' }],
  [19, { name: '牛', kind: 'animal' }],
  [20, { name: '大象', kind: 'animal' }],
  [21, { name: '熊', kind: 'animal' }],
  [22, { name: '斑马', kind: 'animal' }],
  [23, { name: '长颈鹿', kind: 'animal' }],
  [46, { name: '香蕉', kind: 'plant' }],
  [47, { name: '苹果', kind: 'plant' }],
  [49, { name: '橙子', kind: 'plant' }],
  [50, { name: '西兰花', kind: 'plant' }],
  [51, { name: '胡萝卜', kind: 'plant' }],
  [58, { name: '盆栽植物', kind: 'plant' }],
])

/** The kind's word as the screen's choice names it. */
export const KIND_WORDS: Record<IdentifyKind, string> = { animal: '动物', plant: '植物' }
