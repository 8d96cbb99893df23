/** Operations no screen calls yet: adverts, upload tokens, albums and news. */
import { get, post } from '@/common/request'
import type { Fields, Id } from './types'

export const AD = (fields: Fields) => post('advert/list', fields)
/** Files go as multipart uploads to UPLOAD_URL; these two name the same path. */
export const UploadImage = () => post('upload')
export const uploadImage = () => post('upload')
export const getQtToken = (fields: Fields) => post('qiniuToken', fields)
export const getAlbum = (fields: Fields) => post('movieAlbum/getAlbum', fields)
export const newsList = (fields: Fields) => get('new/category', fields)
export const getNewsList = (fields: Fields) => get('new/list', fields)
export const getNewsListAdd = (fields: Fields) => get('new/add', fields)
export const getDetails = (id: Id) => get('new/show/' + encodeURIComponent(String(id)), {})
