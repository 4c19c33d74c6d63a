// The order of the assignee and location pickers' options, loaded with the first picker shown, so
// that the record order functions do not come with the sign-in screen.
export { compareCustomOrder } from '@teskar/model';
