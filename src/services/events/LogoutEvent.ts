// The user logged out or deleted the account.
export class LogoutEvent {}
