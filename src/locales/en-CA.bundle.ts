// Everything English needs, in one chunk: the app's texts and Vant's own words.
import messages from './en-CA.json'
import vant from 'vant/es/locale/lang/en-US'

export default { messages, vant }
