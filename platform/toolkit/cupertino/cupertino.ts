// The iOS-style widget set in one import.
export * from './button.ts';
export * from './chevron.ts';
export * from './colors.ts';
export * from './controls.ts';
export * from './date_picker.ts';
export * from './dialogs.ts';
export * from './form.ts';
export * from './icons.ts';
export * from './list_section.ts';
export * from './page_route.ts';
export * from './page_scaffold.ts';
export * from './picker.ts';
export * from './tabs.ts';
export * from './text_field.ts';
export * from './theme.ts';
