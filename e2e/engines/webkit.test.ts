import { JOURNEYS } from './journeys'
import { ENGINES_PORT, engineSuite } from './suite'
import { startWebKit } from './webkit'

engineSuite('webkit', ENGINES_PORT, () => startWebKit(ENGINES_PORT + 1), JOURNEYS)
