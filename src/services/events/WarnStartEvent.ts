// A deck reported an alarm; uuid is its status topic ("/" + deck uuid).
export class WarnStartEvent {
  uuid = '';
}
