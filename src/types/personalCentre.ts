// Records of the personal centre: notifications, orders, revenue splits, and the mine tab's menu entries.

/** `NotificationRecord`: one row of the messages list as the server sends it. */
export interface NotificationRecord {
  id?: number | string | null
  title?: string | null
  /** A notification type code ("comment_reply"…); codes the app does not list are shown as they come. */
  type?: string | null
  /** A ready label, preferred to the type's own. */
  typeLabel?: string | null
  content?: string | null
  /** The number 0 for unread; any other value counts as read. */
  isRead?: number | string | null
  /** Date-time as text or milliseconds. */
  createTime?: string | number | null
  [key: string]: unknown
}

/** `OrderRecord`: one row of the orders list. */
export interface OrderRecord {
  id?: number | string | null
  /** Order number. */
  orderId?: string | null
  /** Name of the bought item. */
  docName?: string | null
  /** Alternative name. */
  orderName?: string | null
  /** An `OrderType`: "document", "collection", "member" or "knowledge"; other codes are shown unchanged. */
  type?: string | null
  /** The text "1" unpaid, "2" paid. */
  status?: string | number | null
  /** Amount in yuan. */
  money?: number | string | null
  createTime?: string | number | null
  [key: string]: unknown
}

/** `SplitRecord`: one revenue-split row, the share an author received from someone else's purchase. */
export interface SplitRecord {
  id?: number | string | null
  orderId?: string | null
  /** "document" or "collection"; other values possible ("member" for a promotion share). */
  orderType?: string | null
  docName?: string | null
  /** The user's share in yuan. */
  shareAmount?: number | string | null
  /** The order's amount in yuan. */
  orderAmount?: number | string | null
  /** The share as a fraction: 0.7 is 70 %. */
  shareRate?: number | string | null
  createTime?: string | number | null
  [key: string]: unknown
}

/** The switches a mine-menu entry can depend on. */
export type MenuSwitch = 'commentEnabled' | 'ragEnabled' | 'offlineReadingEnabled'

export type MenuSwitches = Record<MenuSwitch, boolean>

/** `MenuItem`: one entry of the mine tab's menu. */
export interface MenuItem {
  /** Unique in the table. */
  key: string
  label: string
  /** Glyph name of the icon set the menu table names; drawn through `menuIconName`. */
  icon: string
  /** Colour of the icon tile. */
  bgColor: string
  /** Name of the page operation a tap runs. */
  action: string
  /** Listed only when this switch is on; absent: always listed. */
  show?: MenuSwitch
}

/** One entry of a list's filter picker (messages, orders, splits, my uploads, favourites). */
export interface FilterOption {
  /** Sent as the query value; empty sends nothing. */
  value: string
  label: string
}
