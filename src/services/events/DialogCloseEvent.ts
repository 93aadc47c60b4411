// A waiting overlay (login, provisioning) should close.
export class DialogCloseEvent {}
