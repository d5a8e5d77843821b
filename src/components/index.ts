// Theme, controls and icons that every screen draws with. Dialogs come from './dialogs', which also
// binds the store, so a screen that needs only a button does not pull the store in.
export * from './theme';
export * from './controls';
export * from './icons';
