// Every key the app writes to key-value storage, spelled once.
export const STORE_PRIVACY = 'privacy'
export const STORE_USER = 'user'
export const STORE_GLOBAL_SETTINGS = 'globalSettings'
export const STORE_LOCATION = 'location'
/** station list filter preferences */
export const STATION_FILTER_KEY = 'settings'
/** order list filter preferences */
export const ORDER_FILTER_KEY = 'orderSettings'
/** the language the member chose ("zh-CN" or "en-CA"); absent: the default */
export const STORE_LANGUAGE = 'language'
/** the member's high-contrast choice on this device ("1" or "0"); absent follows the system */
export const HIGH_CONTRAST_KEY = 'highContrast'
