import { JOURNEYS } from './journeys'
import { startFirefox } from './firefox'
import { ENGINES_PORT, engineSuite } from './suite'

engineSuite('firefox', ENGINES_PORT + 2, startFirefox, JOURNEYS)
