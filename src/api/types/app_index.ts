export interface SysConfig {
  /** IM user ids of the customer-service accounts, joined by ','. */
  customer_id: string
  /** 1 turns the reduced mode on. */
  push_mode: number
  frozen_remark: string
}

export namespace SysConfigCall {
  export type Params = Record<string, never>
  export type Reply = SysConfig
}

export interface VersionInfo {
  newversion: string
  downloadurl: string
}

export namespace Version {
  export interface Params {
    platform?: number
  }
  export type Reply = VersionInfo
}

export interface CityRecord {
  /** The city's short name, as the profile's city picker offers it. */
  shortname: string
}

export namespace CityList {
  export type Params = Record<string, never>
  export type Reply = CityRecord[]
}
