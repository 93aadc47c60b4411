// A user has logged in.
export class LoginEvent {}
