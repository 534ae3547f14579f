// The server list of an empty pane.
export { HostPicker, COMPACT_PANE_WIDTH, NARROW_PANE_WIDTH, type HostPickerProps } from './HostPicker.tsx';
export type { HostPickerChoice } from './pickerListing.ts';
