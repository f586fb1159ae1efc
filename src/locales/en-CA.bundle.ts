// What English needs first, in one chunk: the first screens' texts and Vant's own words.
import messages from './en-CA.first.json'
import vant from 'vant/es/locale/lang/en-US'

export default { messages, vant }
