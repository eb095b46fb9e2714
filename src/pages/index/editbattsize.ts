import { BatteryPreference, type PreferenceKind } from '../battery/preference'

const KIND: PreferenceKind = {
  action: 'SetBatterySize',
  dataKey: 'BattSizeType',
  field: 'BattSize',
  labels: ['小尺寸', '不限尺寸'],
  unchosen: '请选择租赁电池尺寸',
  done: '设置成功',
  leaveDelay: 500,
}

/** The battery size the rider's e-bike compartment holds, for the current area. */
export class Editbattsize extends BatteryPreference {
  readonly kind = KIND
}
