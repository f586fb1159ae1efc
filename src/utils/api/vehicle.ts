// the member's vehicles and the brand list
import { post, read } from './factory'

export const getCarBrandList = read('/api/wx/CarBrand/list')
export const deleteMemberCar = post('/api/wx/memberCar/delete')
export const getMemberCarDetail = read('/api/wx/memberCar/detail')
export const getMemberCarList = read('/api/wx/memberCar/list')
export const saveMemberCar = post('/api/wx/memberCar/save')
