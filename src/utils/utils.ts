// The shared helpers the screens use, in one place.
export * from './format.ts';
export * from './youtube_url.ts';
export * from './app_helpers.ts';
export * from './ui_helpers.ts';
