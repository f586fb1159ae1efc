/** Said when a screen's code could not be fetched; index.html says it too when the app's own code fails to arrive. */
export const OPEN_FAILED_TEXT = '页面打开失败，请检查网络后重试'
