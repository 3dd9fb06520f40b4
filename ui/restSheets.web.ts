// The browser's sheet drawer (vaul, with the dialog code under it), handed to the router's
// sheets through ui/sheetDrawer.web.tsx once the rest of the app has loaded.
export { Drawer as SheetDrawer } from 'vaul';
