// The settings record lives with its declarations in common/settings/; kept here so records import from one place.
export * from '../settings/index.ts';
