// In the page's head: the early page's styles, and what runs before the body is parsed.
import '../early.css'
import type { TapWindow } from '../names'
import { keepFirstTap, markPage } from '../page'

markPage(document, location.search, () => localStorage)
keepFirstTap(document, window as TapWindow)
