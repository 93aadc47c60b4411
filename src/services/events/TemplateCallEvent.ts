// Add a description item ("describeimage" or "describetext") at a position.
export class TemplateCallEvent {
  child = '';
  index = 0;
}
