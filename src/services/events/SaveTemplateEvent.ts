// Save the setting of the deck at this position as a template.
export class SaveTemplateEvent {
  index = 0;
}
