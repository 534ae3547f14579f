/** Ends what a subsystem runs; awaited on quit. */
export type Stop = () => void | Promise<void>;

/**
 * What every subsystem's `start(context, ipc, needs)` gives back: its stop,
 * beside the services other subsystems are started with.
 */
export type Started<Services extends object = object> = Services & { readonly stop: Stop };

/** The stop of a subsystem that holds nothing open. */
export const nothingToStop: Stop = () => undefined;
