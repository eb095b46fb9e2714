import { BatteryPreference, type PreferenceKind } from '../battery/preference'

const KIND: PreferenceKind = {
  action: 'SetBatteryType',
  dataKey: 'BatteryVoltageType',
  field: 'FetureBatType',
  labels: ['48V30A', '48V50A'],
  unchosen: '请选择电池电压',
  done: '修改成功',
  leaveDelay: 0,
}

/** The voltage class of the battery the rider rents, for the current area. */
export class Editdy extends BatteryPreference {
  readonly kind = KIND
}
