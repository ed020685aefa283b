export interface SystemNotice {
  notice_id: number
  title: string
  /** Plain text in the row and the list; HTML in the detail. */
  content: string
  image: string
  /** Seconds since the epoch. */
  createtime: number
}

export namespace LastNotice {
  export interface Params {
    platform: number
  }
  export interface Reply {
    /** null while nothing has been published. */
    info: SystemNotice | null
    unread: number
  }
}

export namespace NoticeList {
  export interface Params {
    platform: number
    page: number
    size: number
  }
  export interface Reply {
    list: SystemNotice[]
  }
}

export namespace SystemNoticeInfo {
  export interface Params {
    notice_id: number | string
  }
  export type Reply = SystemNotice
}
