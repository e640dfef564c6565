import crypto from 'node:crypto'
import type { Stage } from './chain.js'
import type { TracePage } from './service.js'

// A batch's chain as an EPCIS 2.0 document, for buyers and regulators to import: purchases, uses
// and sales as ObjectEvents, processing and packing as TransformationEvents, the batch as a lot.

export const EPCIS_CONTEXT = 'https://ref.gs1.org/standards/epcis/2.0.0/epcis-context.jsonld'
// farms keep their records in China's time
const TIME_ZONE = '+08:00'

type Json = Record<string, unknown>

/** A GTIN of 8, 12, 13 or 14 digits with a right check digit, as the 14 digits Digital Link uses; else null. */
export function gtin14(gtin: string): string | null {
  if (!/^(\d{8}|\d{12,14})$/.test(gtin)) return null
  const digits = gtin.padStart(14, '0')
  const sum = [...digits.slice(0, 13)].reduce((total, digit, i) => total + Number(digit) * (i % 2 === 0 ? 3 : 1), 0)
  return (10 - (sum % 10)) % 10 === Number(digits[13]) ? digits : null
}

// units as farms write them, to UN/ECE Recommendation 20 codes
const UNIT_CODES: Readonly<Record<string, string>> = {
  kg: 'KGM',
  公斤: 'KGM',
  千克: 'KGM',
  g: 'GRM',
  克: 'GRM',
  t: 'TNE',
  吨: 'TNE',
  斤: 'KGM',
  l: 'LTR',
  升: 'LTR',
  ml: 'MLT',
  毫升: 'MLT',
}

function quantityOf(amount: { quantity: number; unit: string } | undefined): { quantity?: number; uom?: string } {
  if (!amount) return {}
  const unit = amount.unit.trim().toLowerCase()
  const code = Object.hasOwn(UNIT_CODES, unit) ? UNIT_CODES[unit] : undefined
  if (!code) return { quantity: amount.quantity }
  // a jin is half a kilogram
  return { quantity: unit === '斤' ? amount.quantity / 2 : amount.quantity, uom: code }
}

interface EventShape {
  type: 'ObjectEvent' | 'TransformationEvent'
  action?: 'ADD' | 'OBSERVE'
  bizStep: string
  disposition: string
}

const EVENTS: Readonly<Record<Stage, EventShape | null>> = {
  purchase: { type: 'ObjectEvent', action: 'ADD', bizStep: 'receiving', disposition: 'active' },
  use: { type: 'ObjectEvent', action: 'OBSERVE', bizStep: 'other', disposition: 'in_progress' },
  treatment: { type: 'ObjectEvent', action: 'OBSERVE', bizStep: 'other', disposition: 'in_progress' },
  harvest: { type: 'ObjectEvent', action: 'OBSERVE', bizStep: 'commissioning', disposition: 'active' },
  processing: { type: 'TransformationEvent', bizStep: 'commissioning', disposition: 'active' },
  packing: { type: 'TransformationEvent', bizStep: 'packing', disposition: 'in_progress' },
  sale: { type: 'ObjectEvent', action: 'OBSERVE', bizStep: 'shipping', disposition: 'in_transit' },
}

const INSPECTION_TITLE = '检测数据记录'

/** The batch's identity: a GS1 Digital Link lot where the product has a GTIN, else its trace address. */
export function lotOf(trace: TracePage, address: string): string {
  const gtin = gtin14(trace.gtin)
  return gtin && trace.batchNumber ? `https://id.gs1.org/01/${gtin}/10/${encodeURIComponent(trace.batchNumber)}` : address
}

export function epcisDocument(trace: TracePage, address: string, now: Date): Json {
  const lot = lotOf(trace, address)
  const ns = `${address}/epcis#`
  const events = trace.steps.flatMap((step): Json[] => {
    let shape = EVENTS[step.stage]
    if (!shape) return []
    const inspection = step.title === INSPECTION_TITLE
    if (inspection) {
      const result = step.fields.find(([label]) => label === '检测结果')?.[1]
      shape = { ...shape, bizStep: 'inspecting', disposition: result === '不合格' ? 'non_conformant' : result === '合格' ? 'conformant' : 'in_progress' }
    }
    const digest = crypto.createHash('sha256').update(`${trace.serial}/${step.recordId}`).digest('hex')
    const common: Json = {
      type: shape.type,
      eventTime: `${step.date}T00:00:00.000${TIME_ZONE}`,
      eventTimeZoneOffset: TIME_ZONE,
      eventID: `ni:///sha-256;${digest}`,
    }
    // what was bought and used is an input of its own, named within this document
    const input = step.stage === 'purchase' || step.stage === 'use' ? `${ns}input-${step.recordId}` : null
    const quantity = { epcClass: input ?? lot, ...quantityOf(step.amount) }
    const what: Json = {
      'verdion:step': step.title,
      'verdion:details': Object.fromEntries(step.fields),
    }
    if (shape.type === 'TransformationEvent') {
      return [
        {
          ...common,
          inputQuantityList: [{ epcClass: lot }],
          outputQuantityList: [{ epcClass: lot, ...quantityOf(step.amount) }],
          bizStep: shape.bizStep,
          disposition: shape.disposition,
          ...what,
        },
      ]
    }
    const lists = input && step.stage === 'use' ? [quantity, { epcClass: lot }] : [quantity]
    return [{ ...common, action: shape.action, quantityList: lists, bizStep: shape.bizStep, disposition: shape.disposition, ...what }]
  })
  return {
    '@context': [EPCIS_CONTEXT, { verdion: ns }],
    type: 'EPCISDocument',
    schemaVersion: '2.0',
    creationDate: now.toISOString(),
    sender: trace.enterprise.fullName || trace.enterprise.name,
    epcisBody: { eventList: events },
  }
}
