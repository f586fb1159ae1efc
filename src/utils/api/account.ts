// profile settings, member levels, help and about
import { post, read } from './factory'

export const addComment = post('/api/wx/member/addComment')
export const getMemberLevelRules = read('/api/wx/member/getMemberLevelRules')
export const updateWxInfo = post('/api/wx/member/updateWxInfo')
export const getAbout = read('/api/wx/global/about')
export const getFaqDetail = read('/api/wx/global/faqDetail')
