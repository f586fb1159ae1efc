// Right after the early copy's markup, before the first paint.
import { showPageLanguageCopy } from '../copy'

showPageLanguageCopy(document)
