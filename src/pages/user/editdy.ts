import { BatteryPreference, type PreferenceKind } from '../battery/preference'

const KIND: PreferenceKind = {
  action: 'SetBatteryType',
  dataKey: 'BatteryVoltageType',
  field: 'FetureBatType',
  labels: ['48V30A', '48V50A'],
  // The battery panel shows an account without a class as the first one, so the screen ticks it too.
  fallback: 1,
  unchosen: '请选择电池电压',
  done: '修改成功',
  leaveDelay: 0,
}

/** The voltage class of the battery the rider rents, for the current area. */
export class Editdy extends BatteryPreference {
  readonly kind = KIND
}
