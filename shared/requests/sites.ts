/*
 * Schemas for site lookups: a search passes without KeyWord, but SiteId and CabinetId are
 * required.
 */
import { Type } from '@sinclair/typebox'
import { idField, record } from './fields.js'

export const SearchSitesData = record({ KeyWord: Type.Optional(Type.String({ maxLength: 50 })) })
export const GetSiteInfoData = record({ SiteId: idField })
export const GetCabinetBatteryDetailData = record({ CabinetId: Type.String({ maxLength: 64 }) })
