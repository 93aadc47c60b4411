// The alarm sound was stopped; the alarm overlay closes.
export class WarnCloseEvent {}
