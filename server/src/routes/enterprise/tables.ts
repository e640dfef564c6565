export interface EnterpriseProfileTable {
  enterprise_id: number
  full_name: string
  leader: string
  phone: string
  address: string
  credit_code: string
  /** Address of the business licence picture, empty when there is none. */
  business_license: string
  promo_picture: string
  promo_video: string
  /** The introduction, HTML. */
  introduction: string
  updated_at: string
}

declare module '../../db/schema.js' {
  interface Database {
    enterprise_profiles: EnterpriseProfileTable
  }
}
