// The state of a deck of oven `did` changed.
export class DeviceDataEvent {
  did = '';
}
