// Browsers offer no contact picker to a web page: the permission is never granted.
export { contacts } from './contacts';
