// The clock texts live in src/base (they import nothing of the app); the deck screen and its
// tile still name them here.
export { DateTimeHelper } from '../base/DateTimeHelper';
