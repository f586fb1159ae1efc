// At the end of the page's body.
import { bootAfterPaint } from '../boot'

bootAfterPaint(document, window)
