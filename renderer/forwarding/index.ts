// What other parts of the window use of port forwarding.
export { useForwardList, type ForwardList } from './useForwardList.ts';
