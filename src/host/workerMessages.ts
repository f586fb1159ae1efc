// What the service worker tells the page (host/pushWorker writes the same text; it imports nothing).

/** A notification was tapped: `url` names the screen to open. */
export const OPEN_PAGE_MESSAGE = 'zv-open-page'
