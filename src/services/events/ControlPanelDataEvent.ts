// A new status of deck `uuid` is in GlobalVar.mpMqttData.
export class ControlPanelDataEvent {
  uuid = '';
}
