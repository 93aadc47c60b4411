// A template changed somewhere else: an open template list redraws.
export class TemplateChangedEvent {}
